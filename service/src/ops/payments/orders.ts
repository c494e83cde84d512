/*
 * Makes the trade number of a recharge order and the signed statement the app pays with. The
 * certificate operation stores the order under that number first, and the number later comes back
 * in the notice to find the order again.
 */
import { randomBytes } from 'node:crypto';
import { formatYuan } from '../../domain/money.ts';
import type { Settings } from '../../settings.ts';
import { wireDateTime } from '@quvana/contract';
import type { PaymentKeys } from './keys.ts';
import { orderStatement } from './signing.ts';

/**
 * Used both for the route and for the notify_url inside the signed statement, so the two cannot
 * drift apart.
 */
export const NOTIFY_PATH = '/ashx/AlipayNotify.ashx';
export const RECHARGE_SUBJECT = 'Quvana余额充值';

/** R + time + random: unique, and tells nothing about other orders. */
export function newTradeNo(now: number): string {
  // Stripping the non-digits leaves only the time's digits; six random bytes add 12 hex
  // characters, which keep orders of the same moment apart.
  return `R${wireDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}

/** The signed app-payment statement of a recharge order, as the Alipay channel takes it. */
export function rechargeStatement(
  settings: Settings,
  keys: PaymentKeys,
  order: { tradeNo: string; amountFen: number },
  now: number,
): string {
  return orderStatement(
    {
      app_id: settings.payment.appId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: wireDateTime(now),
      version: '1.0',
      notify_url: `${settings.publicUrl}${NOTIFY_PATH}`,
      biz_content: JSON.stringify({
        out_trade_no: order.tradeNo,
        total_amount: formatYuan(order.amountFen),
        subject: RECHARGE_SUBJECT,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
    },
    keys.appPrivate,
  );
}
