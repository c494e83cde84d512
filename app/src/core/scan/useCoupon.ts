/**
 * The coupon use (`CardHelper`), run on the device that scanned a coupon's code (the merchant's):
 * the service says what the coupon is, the merchant confirms, the service marks it used.
 */
import type { ScreenContext } from '../context.ts';

export const CONFIRM_TITLE = '确认使用卡券';
export const CONFIRM_BUTTONS = ['确定', '取消'] as const;
export const USED_TEXT = '使用成功';

export class CardHelper {
  constructor(private readonly ctx: ScreenContext) {}

  /** Runs the whole use for one coupon id; settles when its last message is shown. */
  async create(couponId: string): Promise<void> {
    const { api, advert, shell } = this.ctx;
    const reply = await api.useCard(couponId);
    if (!reply) return;
    if (Number(reply.result) !== 1) {
      await advert.Toast(String(reply.info ?? ''));
      return;
    }
    const message = `${String(reply.data ?? '')}活动中的${String(reply.info ?? '')}确认消费?`;
    const choice = await shell.dialogs.confirm(message, CONFIRM_TITLE, [...CONFIRM_BUTTONS]);
    if (choice !== 0) return;
    const done = await api.updateCardStatus(couponId);
    if (!done) return;
    await advert.Toast(Number(done.result) === 1 ? USED_TEXT : String(done.info ?? ''));
  }
}

/** What the scan rule calls for a coupon code. */
export function useCoupon(ctx: ScreenContext, couponId: string): Promise<void> {
  return new CardHelper(ctx).create(couponId);
}
