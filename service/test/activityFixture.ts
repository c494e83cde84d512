/*
 * Writes activities and looks up seeded rows directly in the database, for tests that must know
 * exactly which rewards exist. addActivity inserts the advert first, because the region, activity,
 * packet and coupon rows all carry its generated id. Its dates come from the service's clock, so
 * the activity is open at once even after a test has moved that clock.
 */
import { ADVERT_STATE } from '../src/db/schema.ts';
import { advertRegionRow } from '../src/model/adverts.ts';
import { DEMO_MERCHANT, DEMO_USER, type TestService } from './support.ts';

export const CHAOYANG = { Province: '北京市', City: '北京市', Area: '朝阳区' } as const;
export const XIHU = { Province: '浙江省', City: '杭州市', Area: '西湖区' } as const;

/**
 * Throws when no user has this phone, so a wrong number fails at the lookup.
 */
export async function userId(t: TestService, phone: string): Promise<number> {
  return (await t.service.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** The id of a seeded activity by its title. */
export async function activityId(t: TestService, title: string): Promise<number> {
  return (
    await t.service.db
      .selectFrom('adverts')
      .select('id')
      .where('kind', '=', 'activity')
      .where('title', '=', title)
      .executeTakeFirstOrThrow()
  ).id;
}

export interface SmallActivity {
  title: string;
  /**
   * Amounts in fen, one packet per entry: [100, 100] makes two packets and a fee of 200.
   */
  packets?: number[];
  /**
   * Pieces of a single offer, not the number of offers; 0 or nothing adds no offer.
   */
  coupons?: number;
  periodMs?: number;
  ownerPhone?: string;
  /** The coupon's contributor when not the owner. */
  couponMerchantPhone?: string;
  /**
   * Counted from the service's now; seven days when left out.
   */
  couponValidMs?: number;
}

/** Paid for every packet it can hand out. */
const paid = (a: SmallActivity): number => (a.packets ?? []).reduce((s, f) => s + f, 0);

/** A fresh activity in 朝阳区 with exactly the rewards a test needs. */
export async function addActivity(t: TestService, a: SmallActivity): Promise<number> {
  const db = t.service.db;
  const now = t.service.deps.clock();
  const owner = await userId(t, a.ownerPhone ?? DEMO_MERCHANT);
  const { id } = await db
    .insertInto('adverts')
    .values({
      kind: 'activity',
      owner_id: owner,
      state: ADVERT_STATE.published,
      fee_fen: paid(a),
      paid_fen: paid(a),
      start_at: now - 1000,
      end_at: now + 30 * 86_400_000,
      title: a.title,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Stored from the short 北京, while callers send 北京市 as in CHAOYANG; the two still have to match.
  await db
    .insertInto('advert_regions')
    .values(advertRegionRow(id, { province: '北京', city: '北京', area: '朝阳区' }))
    .execute();
  const type = await db.selectFrom('activity_types').select('id').orderBy('position').executeTakeFirstOrThrow();
  await db
    .insertInto('activities')
    .values({ advert_id: id, type_id: type.id, hd_type: 1, reward_period_ms: a.periodMs ?? 0 })
    .execute();
  for (const fen of a.packets ?? []) {
    await db
      .insertInto('activity_red_packets')
      .values({ activity_id: id, amount_fen: fen, taken_by: null, taken_at: null })
      .execute();
  }
  if (a.coupons) {
    await db
      .insertInto('coupon_offers')
      .values({
        activity_id: id,
        merchant_id: await userId(t, a.couponMerchantPhone ?? a.ownerPhone ?? DEMO_MERCHANT),
        name: `${a.title}券`,
        tip: '到店使用',
        quantity: a.coupons,
        valid_from: now - 1000,
        valid_until: now + (a.couponValidMs ?? 7 * 86_400_000),
        confirmed: 1,
      })
      .execute();
  }
  return id;
}

export { DEMO_MERCHANT, DEMO_USER };
