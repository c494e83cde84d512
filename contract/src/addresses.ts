/** Paths of the service, relative to its root. */
export const PATHS = {
  general: '/ashx/ClientConfigApi.ashx',
  money: '/ashx/AliPayHanlder.ashx',
  checkVersion: '/ashx/CheckVersionHandler.ashx',
  upload: '/ashx/AjaxUploadFileHandler.ashx',
  view: '/Mobile/view.html',
  download: '/Mobile/download.html',
  packagePrefix: '/Mobile/version/v',
  /** GET → `{ root }`: the public root that share and invite links are made of (PUBLIC_URL). */
  publicRoot: '/Mobile/public-root.json',
  /** Reverse geocoder of the browser shell: GET ?lng=&lat= → Envelope<GeocodedAddress>. */
  reverseGeocode: '/geo/reverse',
  /** A red packet round's public proof: `/verify/round/ID`. */
  verifyRound: '/verify/round/',
} as const;
