/*
 * Writes the demo activities: first the types, then each entry of `DEMO` as an advert with its
 * picture, regions, activity row, red packets and coupon offers, and last the coupons the demo
 * user already holds. The inserts run one after another in the caller's transaction because later
 * rows need the ids of earlier ones: `typeIds` leads from a type's name to its row, `made` from an
 * activity's key to its id, times and offers. Times are offsets from the one `now` passed in, so
 * running, lapsing and expired examples stay so whenever the seed is run.
 */
import { ACTIVITY_REWARD_KIND, ADVERT_STATE } from '../db/schema.ts';
import { yuanToFen } from '../domain/money.ts';
import { advertRegionRow } from '../model/adverts.ts';
import { periodAt } from '../ops/activities/rewardPeriods.ts';
import type { SeedContext } from './context.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MEDIA = '/media/activities';

/**
 * The order here becomes `position`, counted from 1. `as const` keeps the names as literals, so an
 * activity in `DEMO` with a type missing from this table does not compile.
 */
const TYPES = [
  { name: '美食', picture: 'type-food' },
  { name: '购物', picture: 'type-shopping' },
  { name: '娱乐', picture: 'type-fun' },
  { name: '生活', picture: 'type-life' },
] as const;
type TypeName = (typeof TYPES)[number]['name'];

interface DemoOffer {
  name: string;
  tip: string;
  picture: string;
  quantity: number;
  /** Validity relative to now, in days. */
  from: number;
  /**
   * A negative value makes an offer that has already expired: -20 to -1 was valid until yesterday.
   */
  until: number;
}

interface DemoActivity {
  key: string;
  title: string;
  type: TypeName;
  /** 1 button, 2 on site. */
  hdType: 1 | 2;
  /** Empty: all regions. */
  regions: Array<[string, string, string]>;
  /**
   * Goes into `reward_period_ms`; the entries without red packets have 0.
   */
  periodMs: number;
  /**
   * Text for display, not worked out from `packets`: whoever changes the amounts must change it
   * too, as "5元" matches the 5.00 packet of `mall`.
   */
  highest: string;
  /**
   * Amounts in yuan as text, one entry for each packet.
   */
  packets: string[];
  offers: DemoOffer[];
  startedDaysAgo: number;
  /**
   * Counted from now, not from the start: `mall`, started 2 days ago with 20 here, runs 22 days in
   * all.
   */
  days: number;
}

/**
 * Repeats the amounts in turn until there are `n` packets: 20 packets from three amounts give the
 * first two 7 times each and the third 6 times.
 */
const packets = (n: number, amounts: string[]) => Array.from({ length: n }, (_, i) => amounts[i % amounts.length]!);

/** Both kinds of activity, red packets and coupons, in the demo regions. */
const DEMO: DemoActivity[] = [
  {
    key: 'mall',
    title: '大悦城开业天天领红包',
    type: '购物',
    hdType: 1,
    regions: [['北京市', '北京市', '朝阳区']],
    periodMs: DAY,
    highest: '5元',
    packets: packets(40, ['1.00', '2.50', '0.88', '5.00', '1.66']),
    offers: [],
    startedDaysAgo: 2,
    days: 20,
  },
  {
    key: 'coffee',
    title: '三里屯咖啡买一送一',
    type: '美食',
    hdType: 1,
    regions: [
      ['北京市', '北京市', '朝阳区'],
      ['北京市', '北京市', '东城区'],
    ],
    periodMs: 0,
    highest: '买一送一券',
    packets: [],
    offers: [
      {
        name: '咖啡买一送一券',
        tip: '到三里屯店出示二维码即可使用',
        picture: 'coupon-coffee',
        quantity: 50,
        from: -1,
        until: 30,
      },
    ],
    startedDaysAgo: 1,
    days: 25,
  },
  {
    key: 'carnival',
    title: '周末亲子嘉年华',
    type: '娱乐',
    hdType: 2,
    regions: [],
    periodMs: DAY,
    highest: '10元',
    packets: packets(20, ['2.00', '10.00', '3.30']),
    offers: [
      { name: '玩具9折券', tip: '嘉年华玩具区结账时出示', picture: 'coupon-toy', quantity: 30, from: -3, until: 14 },
    ],
    startedDaysAgo: 3,
    days: 10,
  },
  {
    key: 'tea',
    title: '西湖茶饮节',
    type: '美食',
    hdType: 1,
    regions: [['浙江省', '杭州市', '西湖区']],
    periodMs: DAY,
    highest: '3元',
    packets: packets(30, ['0.66', '1.88', '3.00']),
    offers: [
      { name: '饮品兑换券', tip: '任意门店兑换一杯招牌茶饮', picture: 'coupon-tea', quantity: 40, from: -5, until: 2 },
    ],
    startedDaysAgo: 5,
    days: 12,
  },
  {
    key: 'market',
    title: '义乌小商品城满减',
    type: '购物',
    hdType: 2,
    regions: [['浙江省', '金华市', '义乌市']],
    periodMs: 0,
    highest: '满100减20',
    packets: [],
    offers: [
      {
        name: '满100减20券',
        tip: '小商品城一区服务台核销',
        picture: 'coupon-market',
        quantity: 60,
        from: -1,
        until: 20,
      },
      { name: '春节满减券', tip: '春节专场', picture: 'coupon-market', quantity: 10, from: -20, until: -1 },
    ],
    startedDaysAgo: 20,
    days: 15,
  },
  {
    key: 'welcome',
    title: 'Quvana 新人活动',
    type: '生活',
    hdType: 1,
    regions: [],
    periodMs: 12 * HOUR,
    highest: '8.8元',
    packets: packets(100, ['0.50', '1.20', '8.80', '0.99']),
    offers: [],
    startedDaysAgo: 1,
    days: 30,
  },
];

/** Coupons the demo user already holds: one about to lapse, one used, one expired. */
const HELD: Array<{ activity: string; offer: number; daysAgo: number; used: boolean }> = [
  { activity: 'tea', offer: 0, daysAgo: 3, used: false },
  { activity: 'carnival', offer: 0, daysAgo: 2, used: true },
  { activity: 'market', offer: 1, daysAgo: 10, used: false },
];

export async function seedActivities({ trx, now, userId, merchantId }: SeedContext): Promise<void> {
  const typeIds = new Map<TypeName, number>();
  for (const [i, t] of TYPES.entries()) {
    const { id } = await trx
      .insertInto('activity_types')
      .values({ position: i + 1, name: t.name, image_path: `${MEDIA}/${t.picture}.svg` })
      .returning('id')
      .executeTakeFirstOrThrow();
    typeIds.set(t.name, id);
  }

  // Filled while the activities are written, read by the loop over `HELD` at the end, which knows
  // activities by key and offers by their place in the table.
  const made = new Map<string, { id: number; startAt: number; endAt: number; periodMs: number; offers: number[] }>();
  for (const [i, a] of DEMO.entries()) {
    const startAt = now - a.startedDaysAgo * DAY;
    const endAt = now + a.days * DAY;
    // The fee is the sum of the red packets in fen. `mall` has 40 packets from five amounts adding
    // up to 11.04 yuan, each used 8 times, so 8832 fen; an activity with coupons only comes to 0.
    const fee = a.packets.reduce((n, p) => n + yuanToFen(p)!, 0);
    const { id } = await trx
      .insertInto('adverts')
      .values({
        kind: 'activity',
        owner_id: merchantId,
        state: ADVERT_STATE.published,
        fee_fen: fee,
        start_at: startAt,
        end_at: endAt,
        all_regions: a.regions.length === 0 ? 1 : 0,
        title: a.title,
        content: `${MEDIA}/${a.key}-content.svg`,
        // Newest first in the lists: keep the order written here.
        created_at: now - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const picture = `${MEDIA}/${a.key}.svg`;
    await trx.insertInto('advert_pictures').values({ advert_id: id, position: 1, path: picture }).execute();
    // An activity for all regions gets no rows here; its `all_regions` flag set above says it
    // instead.
    for (const [province, city, area] of a.regions) {
      await trx.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
    }
    await trx
      .insertInto('activities')
      .values({
        advert_id: id,
        type_id: typeIds.get(a.type)!,
        hd_type: a.hdType,
        image_path: picture,
        gift_path: `${MEDIA}/gift.svg`,
        highest_reward: a.highest,
        reward_period_ms: a.periodMs,
      })
      .execute();
    // An insert needs at least one row, so activities with coupons only skip it. Otherwise each
    // packet is a row of its own, not yet taken by anyone.
    if (a.packets.length > 0) {
      await trx
        .insertInto('activity_red_packets')
        .values(a.packets.map((p) => ({ activity_id: id, amount_fen: yuanToFen(p)!, taken_by: null, taken_at: null })))
        .execute();
    }
    // Inserted one at a time so the ids land in the order of the table, which the `offer` index in
    // `HELD` relies on.
    const offers: number[] = [];
    for (const o of a.offers) {
      const offer = await trx
        .insertInto('coupon_offers')
        .values({
          activity_id: id,
          merchant_id: merchantId,
          name: o.name,
          tip: o.tip,
          image_path: `${MEDIA}/${o.picture}.svg`,
          content_path: `${MEDIA}/${a.key}-content.svg`,
          quantity: o.quantity,
          valid_from: now + o.from * DAY,
          valid_until: now + o.until * DAY,
          confirmed: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      offers.push(offer.id);
    }
    made.set(a.key, { id, startAt, endAt, periodMs: a.periodMs, offers });
  }

  for (const h of HELD) {
    const a = made.get(h.activity)!;
    const offerId = a.offers[h.offer]!; // HELD names offers of the table above
    // The day must fall within both the activity and the offer's validity to make a believable
    // past. The `market` coupon was taken 10 days ago, from an offer valid from 20 days ago until
    // yesterday, so it is now an expired one.
    const at = now - h.daysAgo * DAY;
    // Raises the offer's count along with the coupon inserted below, so `issued` agrees with the
    // coupons that exist.
    await trx
      .updateTable('coupon_offers')
      .set((eb) => ({ issued: eb('issued', '+', 1) }))
      .where('id', '=', offerId)
      .execute();
    // A used coupon was redeemed with the merchant one hour after it was taken; for an unused one
    // both fields stay null.
    const coupon = await trx
      .insertInto('coupons')
      .values({
        offer_id: offerId,
        user_id: userId,
        created_at: at,
        used_at: h.used ? at + HOUR : null,
        used_by: h.used ? merchantId : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The reward row ties the coupon to the activity. Its period is worked out from `at`, not from
    // `now`, so the reward counts for the period in which it was taken and not for the current
    // one.
    await trx
      .insertInto('activity_rewards')
      .values({
        activity_id: a.id,
        user_id: userId,
        period: periodAt({ startAt: a.startAt, endAt: a.endAt, periodMs: a.periodMs }, at),
        kind: ACTIVITY_REWARD_KIND.coupon,
        coupon_id: coupon.id,
        address: '中国,浙江省,杭州市,西湖区',
        created_at: at,
      })
      .execute();
  }
}
