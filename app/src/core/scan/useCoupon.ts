/**
 * UNFINISHED PLACEHOLDER: the coupon use (`CardHelper`: useCard, the confirm dialog, then
 * updateCardStatus) belongs to the coupons screens and replaces this file. Until then a scanned
 * coupon code only writes a log line.
 */
import type { ScreenContext } from '../context.ts';

export function useCoupon(ctx: ScreenContext, couponId: string): void {
  ctx.shell.runtime.log('coupon use not available yet; scanned coupon', couponId);
}
