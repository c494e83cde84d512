import type { Db } from '../../db/connection.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation, type Caller } from '../../kit/operation.ts';
import { withOfferAdvert } from '../../model/adverts.ts';
import { couponsWithOffers, markCouponUsed } from '../../model/coupons.ts';

export const REDEEM_REFUSALS = {
  unknown: '卡券不存在',
  notYours: '该卡券不属于您的活动，不能核销',
  used: '该卡券已使用',
  expired: '该卡券已过期',
  early: '该卡券尚未到使用时间',
} as const;

interface Redeemable {
  couponName: string;
  activityTitle: string;
}

/**
 * Whether the caller may mark this coupon used now. Only the merchant who owns the coupon's activity,
 * or the one who contributes the coupon, may; holding the coupon is not enough.
 */
async function check(db: Db, couponId: number, caller: Caller, now: number): Promise<Redeemable | string> {
  const row = await withOfferAdvert(couponsWithOffers(db))
    .select([
      'coupons.used_at',
      'coupon_offers.name',
      'coupon_offers.merchant_id',
      'coupon_offers.valid_from',
      'coupon_offers.valid_until',
      'adverts.owner_id',
      'adverts.title',
    ])
    .where('coupons.id', '=', couponId)
    .executeTakeFirst();
  if (!row) return REDEEM_REFUSALS.unknown;
  if (caller.userId !== row.owner_id && caller.userId !== row.merchant_id) return REDEEM_REFUSALS.notYours;
  if (row.used_at !== null) return REDEEM_REFUSALS.used;
  if (now >= row.valid_until) return REDEEM_REFUSALS.expired;
  if (now < row.valid_from) return REDEEM_REFUSALS.early;
  return { couponName: row.name, activityTitle: row.title };
}

/** The merchant scanned a coupon: says what it is (activity name as data, coupon name as info) before confirming. */
export const UseCard = defineOperation({
  apiKey: 'UseCard',
  address: 'general',
  access: 'user',
  fields: { Id: f.positiveInt('卡券编号') },
  async handler({ fields, caller, deps }) {
    const found = await check(deps.db, fields.Id, caller, deps.clock());
    return typeof found === 'string' ? refuse(found) : ok(found.activityTitle, found.couponName);
  },
});

/** The merchant confirmed: the coupon is used, once, whatever races. */
export const UpdateCardStatus = defineOperation({
  apiKey: 'UpdateCardStatus',
  address: 'general',
  access: 'user',
  fields: { Id: f.positiveInt('卡券编号') },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const found = await check(deps.db, fields.Id, caller, now);
    if (typeof found === 'string') return refuse(found);
    const marked = await markCouponUsed(deps.db, fields.Id, caller.userId, now);
    return marked ? ok(undefined, '使用成功') : refuse(REDEEM_REFUSALS.used);
  },
});
