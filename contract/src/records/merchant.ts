import type { CouponOfferRecord } from './activities.ts';

/**
 * A row of the merchant's own lists: the state (1 published, 2 waiting for payment, 3 expired, 4 paid
 * and in review, 5 refused by review), why review refused it, and what a money change the back office
 * asked for still waits to be paid.
 */
interface OwnAdvertRow extends OwnAdvertState {
  Title: string;
}

export interface OwnAdvertState {
  Status: number;
  /** Status 5: the reviewer's reason. */
  RefuseReason?: string;
  /** A money change waits for this difference (yuan) before it applies; absent when none waits. */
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
