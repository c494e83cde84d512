/*
 * Turns a coupon list's status into a where condition; it reads both tables, so the caller's query
 * must join coupons to coupon_offers.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** A coupon's list: 0 unused (and still valid), 1 used, 2 expired unused. */
export const COUPON_STATUS = { unused: 0, used: 1, expired: 2 } as const;
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS];

type Eb = ExpressionBuilder<Database, 'coupons' | 'coupon_offers'>;

export function inStatus(eb: Eb, status: CouponStatus, now: number) {
  switch (status) {
    case COUPON_STATUS.used:
      return eb('coupons.used_at', 'is not', null);
    case COUPON_STATUS.expired:
      return eb.and([eb('coupons.used_at', 'is', null), eb('coupon_offers.valid_until', '<=', now)]);
    default:
      // Coupons whose valid_from is still ahead count as unused too. At now equal to valid_until a
      // coupon is already expired.
      return eb.and([eb('coupons.used_at', 'is', null), eb('coupon_offers.valid_until', '>', now)]);
  }
}
