/**
 * An advert as the back office edits it (money in fen, times in epoch ms): what the editor sends, and
 * the record the service answers with. The service checks its request and reply schemas against these.
 */

export type AdvertKind = 'top' | 'home' | 'clickearn' | 'redpacket' | 'activity';

export interface AdvertRegion {
  province: string;
  city: string;
  area: string;
}

export interface RedPacketSettings {
  passPhrase: string;
  firstRoundAt: number;
  /** 0: a single round. */
  roundIntervalMinutes: number;
  roundCount: number;
  roundTotalFen: number;
  roundPackets: number;
}

export interface ClickEarnSettings {
  oneClickFen: number;
  clickTotal: number;
  isShare: boolean;
  oneShareFen: number;
  shareTotal: number;
}

export interface CouponOfferSettings {
  /** The contributing merchant; a merchant editing its own activity may only name itself. */
  merchantId: number;
  name: string;
  tip: string;
  imagePath: string;
  quantity: number;
  validFrom: number;
  validUntil: number;
}

export interface ActivitySettings {
  typeId: number;
  /** 1 collected with a button, 2 on site (joined by scanning). */
  hdType: 1 | 2;
  /** 0: one reward per user for the whole activity. */
  rewardPeriodHours: number;
  highestReward: string;
  /** Money rewards: this many red packets sharing this total, split when written. */
  packetCount: number;
  packetsTotalFen: number;
  couponOffers: CouponOfferSettings[];
}

/** Everything the editor sends; the part of the advert's kind is required, the others are ignored. */
export interface AdvertForm {
  kind: AdvertKind;
  title: string;
  /** In display order; the first is the card or slide picture. */
  pictures: string[];
  /** The detail picture the app shows under the title. */
  content: string;
  url: string;
  allRegions: boolean;
  regions: AdvertRegion[];
  startAt: number;
  endAt: number;
  feeFen: number;
  /** Operators only: the merchant it is made for; absent for the platform's own advert. */
  ownerId?: number;
  redPacket?: RedPacketSettings;
  clickEarn?: ClickEarnSettings;
  activity?: ActivitySettings;
}

/** The red packet rounds already split: they keep their packets whatever the settings become. */
export interface WrittenRounds {
  count: number;
  totalFen: number;
  /** The round after the last one written or already open: a schedule must keep at least this many. */
  keepCount: number;
}

/**
 * A money change of a published advert waiting for its difference to be paid; the advert runs as it
 * was until then.
 */
export interface PendingMoneyChange {
  id: number;
  feeFen: number;
  /** What is left to pay before the change applies. */
  dueFen: number;
  redPacket?: RedPacketSettings;
  clickEarn?: ClickEarnSettings;
  activity?: ActivitySettings;
  requestedBy: string;
  requestedAt: number;
}

/** An advert as the editor shows it: the shared fields, its kind's part, and where its money stands. */
export interface AdvertRecord extends Omit<AdvertForm, 'ownerId'> {
  id: number;
  ownerId: number;
  ownerPhone: string;
  ownerName: string;
  state: number;
  platform: boolean;
  paidFen: number;
  paymentRef: string;
  takedownReason: string;
  /** Why review refused it; empty once it is sent again. */
  reviewReason: string;
  /** The operator who sent a platform advert to review (0 otherwise). */
  submittedBy: number;
  createdAt: number;
  /** The most it can hand out (the money rule holds this to what was paid). */
  payoutFen: number;
  /** Click-to-earn: the clicks and shares rewarded so far, against their budgets. */
  rewarded?: { clicks: number; shares: number };
  /** Red packets: the rounds already split. */
  writtenRounds?: WrittenRounds;
  pendingChange: PendingMoneyChange | null;
}

/**
 * What a running advert keeps as it was published, whatever is paid: the times its rounds open and
 * their pass phrase, the reward of one click or share, the activity's kind, periods and coupons
 * (already in users' hands). Budgets, round sizes, packets and the fee may change.
 */
export const FIXED_WHILE_RUNNING = {
  redPacket: ['firstRoundAt', 'roundIntervalMinutes', 'passPhrase'],
  clickEarn: ['oneClickFen', 'isShare', 'oneShareFen'],
  activity: ['typeId', 'hdType', 'rewardPeriodHours', 'couponOffers'],
} as const satisfies {
  redPacket: ReadonlyArray<keyof RedPacketSettings>;
  clickEarn: ReadonlyArray<keyof ClickEarnSettings>;
  activity: ReadonlyArray<keyof ActivitySettings>;
};

/** An advert as the back office's list shows it. */
export interface AdvertListRow {
  id: number;
  kind: AdvertKind;
  title: string;
  state: number;
  platform: boolean;
  ownerPhone: string;
  feeFen: number;
  paidFen: number;
  startAt: number;
  endAt: number;
  picture: string;
}
