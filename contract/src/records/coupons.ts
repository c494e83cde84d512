/** One of the caller's coupons in a list (`getMyKq`). */
export interface CouponRecord {
  Id: number;
  Name: string;
  ImagePath: string;
  /** Service time the coupon is valid until. */
  endtime: string;
  BarCodePath: string;
}

/** One coupon in full (`getKqDetail` answers an array of one). */
export interface CouponDetailRecord {
  Id: number;
  Name: string;
  /** The activity's title. */
  Title: string;
  AdUserName: string;
  StartTime: string;
  EndTime: string;
  ImagePath: string;
  Content: string;
  BarCodePath: string;
  Used: boolean;
}
