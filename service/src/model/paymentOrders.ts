import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connection.ts';
import { PAYMENT_ORDER_STATUS, type Database } from '../db/schema.ts';

// Recharge orders: written and settled by the payments (ops/payments/), counted by the ledger check.

export type PaymentOrder = Selectable<Database['payment_orders']>;

/** A new order waiting for its payment. */
export async function addPaymentOrder(db: Db, order: Insertable<Database['payment_orders']>): Promise<void> {
  await db.insertInto('payment_orders').values(order).execute();
}

/** The order of a trade number, when there is one. */
export function paymentOrderByTradeNo(db: Db, outTradeNo: string): Promise<PaymentOrder | undefined> {
  return db.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/**
 * Marks a waiting order paid, inside the transaction that credits it: false when it was no longer
 * waiting (a notice sent twice), so the money is credited once.
 */
export async function markPaymentOrderPaid(
  trx: Kysely<Database>,
  id: number,
  paid: { tradeNo: string; paidAt: number },
): Promise<boolean> {
  const taken = await trx
    .updateTable('payment_orders')
    .set({ status: PAYMENT_ORDER_STATUS.paid, trade_no: paid.tradeNo, paid_at: paid.paidAt })
    .where('id', '=', id)
    .where('status', '=', PAYMENT_ORDER_STATUS.waiting)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/** Every paid order, as the ledger check adds up the recharges. */
export function paidPaymentOrders(db: Db) {
  return db
    .selectFrom('payment_orders')
    .select(['id', 'user_id', 'out_trade_no', 'amount_fen'])
    .where('status', '=', PAYMENT_ORDER_STATUS.paid)
    .execute();
}
