/** Region as the lists and the region picker speak it. */
export interface RegionRecord {
  Province: string;
  City: string;
  Area: string;
}

/** Device address as a position fix delivers it. */
export interface DeviceAddress {
  province: string;
  city: string;
  district: string;
  country: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
}

/** Reply data of the reverse geocoder: the address record plus its one-line text. */
export interface GeocodedAddress extends DeviceAddress {
  address: string;
}
