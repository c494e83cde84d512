import { yuanToFen } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { addPaymentOrder } from '../../model/paymentOrders.ts';
import { paymentKeys } from './keys.ts';
import { newTradeNo, rechargeStatement } from './orders.ts';

/** Keeps a mistyped amount from becoming an order nobody meant. */
export const MAX_RECHARGE_FEN = 5_000_000;

/**
 * A recharge order: recorded as waiting, and answered with its statement signed for the Alipay channel.
 * The balance moves only when the platform's signed notice of payment arrives.
 */
export const getPaymentCertificate = defineOperation({
  apiKey: 'GetPaymentCertificate',
  address: 'money',
  access: 'user',
  fields: { Amount: f.text('充值金额', { max: 20 }) },
  async handler({ fields, caller, deps }) {
    const fen = yuanToFen(fields.Amount);
    if (fen === null || fen <= 0) return refuse('充值金额须为正数，最多两位小数');
    if (fen > MAX_RECHARGE_FEN) return refuse('单笔充值金额不能超过50000元');
    const now = deps.clock();
    const tradeNo = newTradeNo(now);
    await addPaymentOrder(deps.db, { out_trade_no: tradeNo, user_id: caller.userId, amount_fen: fen, created_at: now });
    return ok(rechargeStatement(deps.settings, await paymentKeys(deps), { tradeNo, amountFen: fen }, now));
  },
});
