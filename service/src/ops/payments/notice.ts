import type { FastifyBaseLogger } from 'fastify';
import type { ServiceDeps } from '../../kit/deps.ts';
import { yuanToFen } from '../../domain/money.ts';
import { LEDGER_CAUSE, LEDGER_REF } from '../../model/ledger.ts';
import { markPaymentOrderPaid, paymentOrderByTradeNo } from '../../model/paymentOrders.ts';
import { queryTrade } from './gateway.ts';
import { paymentKeys } from './keys.ts';
import { verifyNotice, type Params } from './signing.ts';

const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** What the platform is answered: "success" stops its redelivery, anything else asks for it again. */
export type NoticeAnswer = 'success' | 'failure';

/**
 * A payment notice: believed only with a valid platform signature for our app, an order we issued and
 * its exact amount. The order turns paid and the balance is credited in one transaction guarded on the
 * order still waiting, so a notice delivered twice (or twice at once) credits once.
 */
export async function handlePaymentNotice(
  deps: ServiceDeps,
  params: Params,
  log: FastifyBaseLogger,
): Promise<NoticeAnswer> {
  const { db, settings } = deps;
  if (!verifyNotice(params, (await paymentKeys(deps)).platformPublic)) {
    log.warn({ outTradeNo: params.out_trade_no }, 'payment notice with a bad signature refused');
    return 'failure';
  }
  if (params.app_id !== settings.payment.appId) return 'failure';
  if (!PAID.includes(params.trade_status ?? '')) return 'success';
  const order = await paymentOrderByTradeNo(db, params.out_trade_no ?? '');
  if (!order) return 'failure';
  if (yuanToFen(params.total_amount ?? '') !== order.amount_fen) {
    log.warn({ outTradeNo: order.out_trade_no }, 'payment notice amount differs from the order');
    return 'failure';
  }
  const now = deps.clock();
  if (settings.payment.mode === 'alipay') {
    // The platform's own word on the trade, before any money moves; "failure" has the notice sent again.
    const trade = await queryTrade(settings.payment, await paymentKeys(deps), order.out_trade_no, now);
    if (!trade.known) {
      log.warn({ outTradeNo: order.out_trade_no, reason: trade.reason }, 'payment notice not confirmed by the gateway');
      return 'failure';
    }
    if (!PAID.includes(trade.status) || yuanToFen(trade.totalAmount) !== order.amount_fen) {
      log.warn({ outTradeNo: order.out_trade_no, status: trade.status }, 'gateway does not confirm the notice');
      return 'failure';
    }
  }
  await db.transaction().execute(async (trx) => {
    if (!(await markPaymentOrderPaid(trx, order.id, { tradeNo: params.trade_no ?? '', paidAt: now }))) return;
    const sandbox = settings.payment.mode === 'sandbox';
    await deps.ledger.move(
      trx,
      {
        userId: order.user_id,
        amountFen: order.amount_fen,
        cause: LEDGER_CAUSE.recharge,
        ref: LEDGER_REF.recharge(order.out_trade_no),
        sandbox,
      },
      now,
    );
  });
  return 'success';
}
