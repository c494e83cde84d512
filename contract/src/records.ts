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

/** The account record `getMyInfo` answers with. `Id` is the caller's session token. */
export interface Profile {
  Id: number;
  MobilePhone: string;
  Name: string;
  UserName: string;
  ImagePath: string;
  QQ: string;
  WeChat: string;
  /** 0 male, 1 female, 2 not given. */
  Sex: 0 | 1 | 2;
  Province: string;
  City: string;
  Area: string;
  ProvinceName: string;
  CityName: string;
  AreaName: string;
  Town: string;
  Village: string;
  Det_Addresss: string;
  Occupation: number;
  Pos: string;
  /** yyyy/MM/dd; the year-1 date 0001/01/01 when not given. */
  BirthDay: string;
  Hobby: string;
  IDCard: string;
  Alipay: string;
  /** Wallet balance in yuan. */
  Balance: number;
  /** 1 ordinary user, 2 advertiser (merchant). */
  Type: number;
  /** 1 = red packet sound on, 2 = off. */
  IsStartVoice: 1 | 2;
  /** Coupon counts: unused, used, expired. */
  CardNum: number;
  UsedCardNum: number;
  ExpiredCartNum: number;
}

export interface GuideImage {
  ImagePath: string;
}

export interface TermsText {
  Title: string;
  Content: string;
}

export interface Occupation {
  Id: number;
  Name: string;
}

/** One line of the development SMS outbox (DATA_DIR/sms-outbox.jsonl): the message as delivered. */
export interface SmsOutboxLine {
  phone: string;
  text: string;
  /** ISO 8601 time of sending. */
  at: string;
}

/** A region an advert runs in, as advert records list them. */
export interface AdvertArea {
  AreaName: string;
  /** Detail replies only: the region's parts (canonical names), for the merchant's region table. */
  Province?: string;
  City?: string;
  Area?: string;
}

/** A click-to-earn advert as `getddAdv` lists it and `getDdDetail` answers it (money in yuan). */
export interface ClickEarnRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  /** yyyy-MM-dd HH:mm:ss */
  EndTime: string;
  OneClickMoney: number;
  OneShareMoney: number;
  IsShare: boolean;
  /** The caller may still earn the click reward (the share reward). */
  IsAllow: boolean;
  IsAllowShare: boolean;
  ClickedTotal: number;
  ClickTotal: number;
  sharedTotal: number;
  ShareTotal: number;
  /** 1: all regions, 2: the listed regions. */
  AreaType: 1 | 2;
  Areaslist: AdvertArea[];
  /** Detail only: the content picture path and the optional address of more content. */
  Content?: string;
  AdUrl?: string;
}

/** One row of `getSearchList`: 1 click-to-earn, 2 red packet, 3 activity. */
export interface SearchResultRecord {
  Id: number;
  AdvType: 1 | 2 | 3 | 4 | 5;
  Title: string;
  ImagePath: string;
  EndTime: string;
  AreaType: 1 | 2;
  Areaslist: AdvertArea[];
  /** Click-to-earn only. */
  OneClickMoney?: number;
  OneShareMoney?: number;
  ClickedTotal?: number;
  ClickTotal?: number;
  DDAreaList?: AdvertArea[];
  /** Activity only: 2 on site. */
  HdType?: number;
}
