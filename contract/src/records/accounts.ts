/** Account kinds: every sign-up is an ordinary user; an accepted advertiser application makes a merchant. */
export const ACCOUNT_TYPE = { user: 1, merchant: 2 } as const;
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE];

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
  /** What of the balance a withdrawal may take, in yuan (money the sandbox cashier credited stays). */
  Withdrawable: number;
  Type: AccountType;
  /** 1 = red packet sound on, 2 = off. */
  IsStartVoice: 1 | 2;
  /** Coupon counts: unused, used, expired. */
  CardNum: number;
  UsedCardNum: number;
  ExpiredCartNum: number;
}

export interface Occupation {
  Id: number;
  Name: string;
}
