/** Paths of the service, relative to its root. */
export const PATHS = {
  general: '/ashx/ClientConfigApi.ashx',
  money: '/ashx/AliPayHanlder.ashx',
  checkVersion: '/ashx/CheckVersionHandler.ashx',
  upload: '/ashx/AjaxUploadFileHandler.ashx',
  view: '/Mobile/view.html',
  download: '/Mobile/download.html',
  packagePrefix: '/Mobile/version/v',
  /** Reverse geocoder of the browser shell: GET ?lng=&lat= → Envelope<GeocodedAddress>. */
  reverseGeocode: '/geo/reverse',
} as const;
