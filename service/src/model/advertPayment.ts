import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { heldFen, InsufficientBalanceError, LEDGER_CAUSE, moveMoney } from './ledger.ts';

/** What a merchant whose balance does not cover an advert's payment is told, in the app and the back office. */
export const BALANCE_TOO_LOW = '余额不足';

/** The balance does not cover the payment; nothing was debited. */
export class AdvertPaymentRefused extends Error {
  constructor() {
    super(BALANCE_TOO_LOW);
    this.name = 'AdvertPaymentRefused';
  }
}

export interface AdvertPayment {
  userId: number;
  amountFen: number;
  /** The ledger ref naming what was paid for (LEDGER_REF.advertPayment or .advertChange). */
  ref: string;
  remark: string;
}

/**
 * A merchant pays for an advert from its balance, inside the caller's transaction, so the debit and
 * what it pays for (the advert published, a money change applied) commit together or not at all.
 * Nothing to pay writes no ledger row. Money held by the reward rules stays in the balance.
 */
export async function payFromBalance(trx: Transaction<Database>, p: AdvertPayment, now: number): Promise<void> {
  if (p.amountFen <= 0) return;
  let after: number;
  try {
    after = await moveMoney(
      trx,
      { userId: p.userId, amountFen: -p.amountFen, cause: LEDGER_CAUSE.payment, ref: p.ref, remark: p.remark },
      now,
    );
  } catch (err) {
    if (err instanceof InsufficientBalanceError) throw new AdvertPaymentRefused();
    throw err;
  }
  // rewards held for review are not the merchant's to spend until released
  if (after < (await heldFen(trx, p.userId))) throw new AdvertPaymentRefused();
}
