/*
 * Serves a user's coupons as a page of one status, as a single coupon in detail, and as counts per
 * status. All three start from couponsOf with the user's id, and the page and the counts share the
 * inStatus condition, so a tab and its count sort coupons by the same rule. Status depends on the
 * time passed in, so each request reads the clock once and uses that moment throughout.
 */
import type { Db } from '../../db/connection.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { wireDateTime } from '@quvana/contract';
import type { CouponTally } from '../../model/couponCounts.ts';
import { withOfferAdvert } from '../../model/adverts.ts';
import { withUser } from '../../model/users.ts';
import { codePicture } from '../../model/codePictures.ts';
import { couponsOf } from '../../model/coupons.ts';
import { withActivity } from '../../model/activities.ts';
import { COUPON_STATUS, inStatus, type CouponStatus } from './status.ts';

/**
 * Sort order per status; the Record type makes the compiler demand an entry for each status that
 * is added.
 */
const ORDER: Record<
  CouponStatus,
  { column: 'coupon_offers.valid_until' | 'coupons.used_at'; direction: 'asc' | 'desc' }
> = {
  // The one about to lapse first comes first.
  [COUPON_STATUS.unused]: { column: 'coupon_offers.valid_until', direction: 'asc' },
  [COUPON_STATUS.used]: { column: 'coupons.used_at', direction: 'desc' },
  [COUPON_STATUS.expired]: { column: 'coupon_offers.valid_until', direction: 'desc' },
};

/** One page of the caller's coupons of one status. */
export const getMyKq = defineOperation({
  apiKey: 'getMyKq',
  address: 'general',
  access: 'user',
  fields: {
    p: f.int('页码', { min: 1, max: 100_000 }).default(1),
    s: f.int('每页条数', { min: 1, max: 50 }).default(10),
    Status: f.oneOf('卡券状态', [0, 1, 2] as const).default(0),
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    // The base for both the count and the page. Kysely builders are immutable, so selecting the
    // count from it leaves it unchanged for the rows below.
    const query = couponsOf(deps.db, caller.userId).where((eb) => inStatus(eb, fields.Status, now));
    const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const order = ORDER[fields.Status];
    // The id breaks ties between equal times; without it, coupons sharing a valid_until could
    // repeat or go missing between pages. Page 3 of 10 skips (3 - 1) * 10 = 20 rows.
    const rows = await query
      .select(['coupons.id', 'coupon_offers.name', 'coupon_offers.image_path', 'coupon_offers.valid_until'])
      .orderBy(order.column, order.direction)
      .orderBy('coupons.id', 'desc')
      .limit(fields.s)
      .offset((fields.p - 1) * fields.s)
      .execute();
    // Pictures are fetched side by side, and Promise.all keeps the order of the rows.
    const data = await Promise.all(
      rows.map(async (r) => ({
        Id: r.id,
        Name: r.name,
        ImagePath: r.image_path,
        endtime: wireDateTime(r.valid_until),
        BarCodePath: await codePicture(deps, 'coupon', r.id),
      })),
    );
    // The total counts the whole status, not this page, and sits beside the data in the envelope.
    // Number() covers drivers that return counts as strings.
    return { ...ok(data), total: Number(counted.n) };
  },
});

/** One of the caller's coupons, with its activity and advertiser; an array of one, as the screen reads it. */
export const getKqDetail = defineOperation({
  apiKey: 'getKqDetail',
  address: 'general',
  access: 'user',
  fields: { Id: f.positiveInt('卡券编号') },
  async handler({ fields, caller, deps }) {
    // No status condition here, so used and expired coupons open too. The joins add the advert,
    // the activity and the user behind the offer's merchant_id, whose name becomes AdUserName.
    const row = await withUser(
      withActivity(withOfferAdvert(couponsOf(deps.db, caller.userId))),
      'coupon_offers.merchant_id',
    )
      .select([
        'coupons.id',
        'coupons.used_at',
        'coupon_offers.name',
        'coupon_offers.image_path',
        'coupon_offers.content_path',
        'coupon_offers.valid_from',
        'coupon_offers.valid_until',
        'adverts.title',
        'activities.image_path as activity_image',
        'adverts.content as activity_content',
        'users.name as merchant_name',
      ])
      .where('coupons.id', '=', fields.Id)
      .executeTakeFirst();
    // An id outside the caller's own coupons gets the same answer as one that does not exist.
    if (!row) return refuse('卡券不存在');
    // The coupon's own picture and content come first; an empty string as well as null falls back
    // to the activity's, because of ||.
    return ok([
      {
        Id: row.id,
        Name: row.name,
        Title: row.title,
        AdUserName: row.merchant_name,
        StartTime: wireDateTime(row.valid_from),
        EndTime: wireDateTime(row.valid_until),
        ImagePath: row.image_path || row.activity_image,
        Content: row.content_path || row.activity_content,
        BarCodePath: await codePicture(deps, 'coupon', row.id),
        Used: row.used_at !== null,
      },
    ]);
  },
});

/** The profile's three coupon counts. */
export async function countCoupons(db: Db, userId: number, now: number): Promise<CouponTally> {
  const count = async (status: CouponStatus) =>
    Number(
      (
        await couponsOf(db, userId)
          .where((eb) => inStatus(eb, status, now))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Three separate queries run together with the same now, so a coupon lapsing meanwhile is judged
  // at one moment by all of them.
  const [unused, used, expired] = await Promise.all([
    count(COUPON_STATUS.unused),
    count(COUPON_STATUS.used),
    count(COUPON_STATUS.expired),
  ]);
  return { unused, used, expired };
}
