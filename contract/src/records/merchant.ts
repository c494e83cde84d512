import type { CouponOfferRecord } from './activities.ts';

/** A row of the merchant's own lists: the state (1 published, 2 waiting for payment, 3 expired). */
interface OwnAdvertRow {
  Title: string;
  Status: number;
  /** A published advert's money change waiting for its difference: what is due, in yuan (absent when none). */
  ChangeDue?: number;
}

/** `getTopAdvToMain`; the fee in yuan. */
export interface TopAdvertAdminRow extends OwnAdvertRow {
  ID: number;
  ImagePath: string;
  AdMoney: number;
}

/** `getHomeAdvToMain`. */
export interface HomeAdvertAdminRow extends OwnAdvertRow {
  Id: number;
  ImagePath: string;
  AdMoney: number;
}

/** `getddAdvToMain`. */
export interface ClickEarnAdminRow extends OwnAdvertRow {
  Id: number;
  ImagePath: string;
  TotalMoney: number;
}

/** `getRedListToMain`. */
export interface RedPacketAdminRow extends OwnAdvertRow {
  Id: number;
  ImagePath1: string;
  AdMoney: number;
}

/** `getActivityListToMain`: also the activities the caller contributes coupons to. */
export interface ActivityAdminRow extends OwnAdvertRow {
  Id: number;
  ImagePath: string;
  AdMoney: number;
  /** The activity's owner. */
  AdUserId: number;
  /** Every coupon offer is confirmed by its merchant. */
  HasConfirm: boolean;
  kqlist: CouponOfferRecord[];
}

/** Who took a reward of (or opened) one of the merchant's adverts; the mobile number half hidden. */
export interface RewardTakerRecord {
  UserName: string;
  Address: string;
  CreateTime: string;
  MobilePhone: string;
}

/** `getDDBounsList`: `Type` 1 a click, 2 a share. */
export interface ClickEarnRewardRecord extends RewardTakerRecord {
  Type: 1 | 2;
}

/** `getAcBounsList`: `Type` 1 a red packet, 2 a coupon; `Status` 1 the coupon is used. */
export interface ActivityRewardRecord extends RewardTakerRecord {
  Type: 1 | 2;
  Status: 0 | 1;
}

/** `getRBBounsList`: the packet in yuan. */
export interface RedPacketRewardRecord extends RewardTakerRecord {
  Amount: number;
}
