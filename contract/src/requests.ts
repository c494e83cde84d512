/**
 * The form fields each operation takes, by operation name: a field marked `?` may be left out (or
 * sent empty), the others must be sent. Numbers travel as their decimal text. The session token is
 * not listed: every operation that needs a caller reads it the same way. The service's field
 * parsers (`fields:` of each operation) and the app's catalogue rows are both checked against this
 * table when they compile, so a field renamed or dropped on one side fails the type check there.
 */
import type { Operation } from './operations.ts';

/** The region the client adds, from its store or a fresh position; any part may be empty. */
export interface RegionRequest {
  Province?: string;
  City?: string;
  Area?: string;
}

/** The device position the client adds; 0 where it has none. */
export interface PositionRequest {
  lng?: number;
  lat?: number;
}

/** The address text the client adds, which a reward keeps. */
export interface AddressRequest {
  Addresses?: string;
}

export interface PageRequest {
  page?: number;
  row?: number;
}

/** The wallet's and the coupons' lists page by `p` (page) and `s` (size). */
export interface ShortPageRequest {
  p?: number;
  s?: number;
}

export interface IdRequest {
  Id: number;
}

/** A merchant console list: 1 published, 2 waiting for payment, 3 expired. */
export interface ConsoleListRequest extends PageRequest {
  status: number;
}

export interface RewardListRequest extends PageRequest, IdRequest {}

/** An SMS code, checked against the number it was sent to. */
export interface CodeRequest {
  code: string;
}

export interface NewPasswordRequest {
  password: string;
  confirmpassword: string;
}

export type NoFields = Record<never, never>;

export interface RegistrationRequest extends CodeRequest {
  MobilePhone: string;
  Password: string;
  confirmpassword: string;
}

/**
 * The advertiser application, which arrives as `regedit` too (told apart by `CompanyName`). Without a
 * session it also carries the account's `Password` (and `confirmpassword`).
 */
export interface AdvertiserApplicationRequest extends RegionRequest {
  MobilePhone: string;
  Name: string;
  CompanyName: string;
  Det_Addresss?: string;
  Password?: string;
  confirmpassword?: string;
}

/** The agent application; `code` proves the number when it is not the caller's own. */
export interface AgentApplicationRequest extends RegionRequest {
  MobilePhone: string;
  Name?: string;
  UserName: string;
  Phone?: string;
  CompanyName: string;
  code?: string;
}

export interface AddressUpdateRequest extends RegionRequest {
  ProvinceName?: string;
  CityName?: string;
  AreaName?: string;
  Town?: string;
  Village?: string;
  Det_Addresss?: string;
}

export interface Requests {
  // accounts
  login: { account: string; password: string };
  logout: NoFields;
  regedit: RegistrationRequest | AdvertiserApplicationRequest;
  FindPwd: NewPasswordRequest & CodeRequest & { phone: string };
  SendMsg: { phone: string };
  getMyInfo: NoFields;
  updateStartVoice: { IsStartVoice: number };
  // content and messages
  getTerms: IdRequest;
  getGuideImages: NoFields;
  getMyMessageCount: NoFields;
  getMyMessage: PageRequest;
  getMsgDetail: IdRequest;
  // home tab
  getTipCount: RegionRequest & PositionRequest;
  getTopAdv: RegionRequest;
  getHomeAdList: RegionRequest & PageRequest;
  getHomeAd: IdRequest & RegionRequest & AddressRequest & { type?: number };
  GetTopAdvDetail: IdRequest & RegionRequest & PositionRequest & { type?: number };
  getUserBalance: NoFields;
  getSearchList: PageRequest & { keyWords?: string };
  // click-to-earn
  getddAdv: PageRequest & RegionRequest & { type?: number };
  getDdDetail: IdRequest & RegionRequest;
  getDdQHb: IdRequest & RegionRequest;
  getDdShare: IdRequest & RegionRequest;
  // red packets
  getRedList: PageRequest & RegionRequest & PositionRequest;
  getRedDetail: IdRequest;
  /** `code`: the pass phrase of an advert that has one. */
  ObtainHbByYYY1: IdRequest & RegionRequest & AddressRequest & { code?: string };
  // activities and coupons
  getAcType: NoFields;
  getActivityList: PageRequest & RegionRequest & { Type?: number };
  getAcDetail: IdRequest & RegionRequest;
  getAcBonus: IdRequest & RegionRequest & PositionRequest & AddressRequest;
  getMyKq: ShortPageRequest & { Status?: number };
  getKqDetail: IdRequest;
  UseCard: IdRequest;
  UpdateCardStatus: IdRequest;
  // merchant console
  getTopAdvToMain: ConsoleListRequest;
  getHomeAdvToMain: ConsoleListRequest;
  getddAdvToMain: ConsoleListRequest;
  getRedListToMain: ConsoleListRequest;
  getActivityListToMain: ConsoleListRequest;
  getDDBounsList: RewardListRequest;
  getRBBounsList: RewardListRequest;
  getAcBounsList: RewardListRequest;
  getAdVisitList: RewardListRequest & { type?: number };
  confirmAdAcInfo: IdRequest;
  /** `Amount` is the fee as the merchant saw it, refused when it differs from the advert's own. */
  AdvertPay: { Amount: string; SourceId: number; SourceCode: string; Remark?: string };
  // cooperation
  regManager: AgentApplicationRequest;
  getAdminManager: RegionRequest;
  getAreaManager: RegionRequest;
  // wallet
  getMyBalanceDetail: ShortPageRequest;
  getMyHb: ShortPageRequest & { t?: number };
  ApplyCashWithdrawal: CodeRequest & { Amount: string };
  UpdateAlipay: CodeRequest & { Alipay: string };
  GetPaymentCertificate: { Amount: string };
  // profile
  UpdateName: { Name: string };
  UpdateUserName: { UserName: string };
  UpdateQQ: { QQ: string };
  UpdateWeChat: { WeChat: string };
  UpdateIDCard: { IDCard: string };
  UpdateOther: { Occupation?: number; Hobby?: string; BirthDay?: string; Sex?: number };
  UpdateAddress: AddressUpdateRequest;
  UpdatePwd: NewPasswordRequest & { OldPassword: string };
  getOccupationList: NoFields;
  // feedback
  addFeedBack: { Content: string; Contact: string };
}

/**
 * Fields the app sends beside its request that the service does not read, kept so the form stays as
 * it has always been: the payment screen names the payment kind and the payer's type, while the
 * service charges by the advert itself.
 */
export interface SentUnread {
  AdvertPay: { Type?: number; UserType?: number };
}

/** A table of requests by operation: the contract's, or a changed one in a type test. */
export type RequestTable = Record<Operation, object>;

// Every operation has its row: an operation added to the list without its request fails here.
type CoveringEveryOperation<R extends RequestTable> = R;

/** The fields of an operation's request (a union where two requests share one operation name). */
export type RequestOf<K extends Operation> = CoveringEveryOperation<Requests>[K];

/** What the app sends for an operation: its request and the fields sent beside it. */
export type ClientRequestOf<K extends Operation> = K extends keyof SentUnread
  ? RequestOf<K> & SentUnread[K]
  : RequestOf<K>;

/**
 * Whether a parser's fields follow an operation's request: the same names, each as optional as the
 * request says, each value of the request's type (or narrower: a parser may accept fewer values).
 * With a request of several forms, one of them.
 */
export type FieldsFollow<Parsed, Request> = true extends (Request extends unknown ? Follows<Parsed, Request> : never)
  ? true
  : false;
type Follows<P, R> = [P] extends [R]
  ? SameKeys<RequiredKeys<P>, RequiredKeys<R>> extends true
    ? SameKeys<OptionalKeys<P>, OptionalKeys<R>>
    : false
  : false;
type OptionalKeys<T> = { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? K : never }[keyof T];
type RequiredKeys<T> = Exclude<keyof T, OptionalKeys<T>>;
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
