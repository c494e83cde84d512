import type { AdvertArea } from './adverts.ts';

/** One entry of the activity tab's type strip (`getAcType`). */
export interface ActivityTypeRecord {
  Id: number;
  Name: string;
  ImagePath: string;
}

/** When the caller may be rewarded next: now, or at the service time `NestHbTime`. */
export interface RewardTiming {
  NestHbTime: string;
  IsAllowNow: boolean;
}

/** A region of an activity: its parts and its display names. */
export interface ActivityArea extends AdvertArea {
  Province: string;
  City: string;
  Area: string;
  ProvinceName: string;
  CityName: string;
}

/** One card of the activity tab (`getActivityList`). */
export interface ActivityListRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  HdType: number;
  AreaType: 1 | 2;
  AreaCount: number;
  EndTime: string;
  /** The activity rewards again period after period, so the card counts down. */
  IsAllow: boolean;
  ACDetail: RewardTiming;
}

/** A coupon offer of an activity, as its organisers see it. */
export interface CouponOfferRecord {
  Id: number;
  Name: string;
  Count: number;
  AdUserId: number;
  HasConfirm: boolean;
  /** Detail only. */
  EndTime?: string;
  UserName?: string;
}

/** One activity in full (`getAcDetail`); the code picture and the offers only for its organisers. */
export interface ActivityRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  Content: string;
  Imagepath2: string;
  ImagePath2: string;
  HdType: number;
  StartTime: string;
  EndTime: string;
  ClickedTotal: number;
  ClickTotal: number;
  AreaType: 1 | 2;
  AreaCount: number;
  Areaslist: ActivityArea[];
  HighestReward: string;
  ACDetail: RewardTiming;
  QrCode?: string;
  AdUserId?: number;
  kqlist?: CouponOfferRecord[];
}

/** What `getAcBonus` hands out: a red packet (`Amount`) or a coupon (`Tip`, `Name`, `Id`). */
export type ActivityBonusRecord = { Amount: number } | { Tip: string; Name: string; Id: number };
