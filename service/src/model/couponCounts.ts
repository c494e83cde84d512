import type { Db } from '../db/connection.ts';

export interface CouponTally {
  unused: number;
  used: number;
  expired: number;
}

export type CouponCountSource = (db: Db, userId: number, now: number) => Promise<CouponTally>;

/**
 * The profile shows the caller's coupon counts, but coupons are their own module: it plugs its
 * counter in here. Until one is plugged in, every count is 0.
 */
export class CouponCounts {
  private source: CouponCountSource | undefined;

  provide(source: CouponCountSource): void {
    if (this.source) throw new Error('coupon counts already provided');
    this.source = source;
  }

  async count(db: Db, userId: number, now: number): Promise<CouponTally> {
    return this.source ? this.source(db, userId, now) : { unused: 0, used: 0, expired: 0 };
  }
}
