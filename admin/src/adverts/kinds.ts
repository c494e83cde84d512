/*
 * Holds the fixed vocabulary of adverts, their kinds and numeric states with the labels and tag
 * colours shown for them, and makes the blank form a new advert starts from. The step table
 * compares an advert's state with these codes, and the form checks run on what the blank form
 * grows into.
 */
import type { AdvertForm, AdvertKind } from '@quvana/contract';

/** The five advert kinds and four states, as the back office names them. */
export const KIND_NAMES = {
  top: '顶部轮播广告',
  home: '首页广告',
  clickearn: '点挣广告',
  redpacket: '红包广告',
  activity: '活动',
} as const satisfies Record<AdvertKind, string>;

/**
 * The numbers are codes, not an order of progress: a merchant's draft (0) waits for payment (2)
 * and review (4) before it is published (1).
 */
export const STATE = { draft: 0, published: 1, awaitingPayment: 2, ended: 3, awaitingReview: 4, refused: 5 } as const;
/**
 * Keyed by the codes of STATE. The type accepts any number, so a code added there without a name
 * here still compiles and reads as undefined.
 */
export const STATE_NAMES: Record<number, string> = {
  0: '草稿',
  1: '已发布',
  2: '待付款',
  3: '已结束',
  4: '待审核',
  5: '未通过',
};
/**
 * Needs an entry for each code of STATE too; ended and refused share the danger colour.
 */
export const STATE_TAGS: Record<number, 'info' | 'success' | 'warning' | 'danger' | 'primary'> = {
  0: 'info',
  1: 'success',
  2: 'warning',
  3: 'danger',
  4: 'primary',
  5: 'danger',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A new advert of a kind, running for a week from now, with the kind's part filled in. */
export function blankAdvert(kind: AdvertKind, now = Date.now()): AdvertForm {
  // Rounds down to the whole minute, so 12:34:56 gives 12:34:00 and the start may lie up to a
  // minute in the past.
  const start = Math.floor(now / MINUTE) * MINUTE;
  const form: AdvertForm = {
    kind,
    title: '',
    pictures: [],
    content: '',
    url: '',
    allRegions: false,
    regions: [],
    startAt: start,
    endAt: start + 7 * DAY,
    feeFen: 0,
  };
  // The first round falls an hour after the start; its 1000 fen over 10 packets average 100 fen
  // each.
  if (kind === 'redpacket')
    form.redPacket = {
      passPhrase: '',
      firstRoundAt: start + HOUR,
      roundIntervalMinutes: 0,
      roundCount: 1,
      roundTotalFen: 1000,
      roundPackets: 10,
    };
  // These defaults can pay out 50 × 100 = 5000 fen while `feeFen` is still 0, so a merchant must
  // raise the fee before formProblems passes the form.
  if (kind === 'clickearn')
    form.clickEarn = { oneClickFen: 50, clickTotal: 100, isShare: false, oneShareFen: 0, shareTotal: 0 };
  if (kind === 'activity')
    form.activity = {
      typeId: 0,
      hdType: 1,
      rewardPeriodHours: 0,
      highestReward: '',
      packetCount: 0,
      packetsTotalFen: 0,
      couponOffers: [],
    };
  // The kinds top and home match none of the branches and carry no part of their own.
  return form;
}
