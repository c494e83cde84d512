/*
 * Registers the coupon operations and supplies the coupon counts through a hook, so the consumer
 * of the counts need not import this module.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { countCoupons, getKqDetail, getMyKq } from './myCoupons.ts';
import { UpdateCardStatus, UseCard } from './redeem.ts';

export const couponsModule: ServiceModule = {
  name: 'coupons',
  operations: [getMyKq, getKqDetail, UseCard, UpdateCardStatus],
  plugInto(hooks) {
    hooks.couponCounts.provide(countCoupons);
  },
};
