/*
 * Checks the rule that an account's balance equals the sum of its ledger rows, also under
 * concurrent, refused and invalid movements. Each test gets a fresh service and a new account
 * opened with 1250 fen, so the expected figures start from that amount and one row. The balance is
 * read from the users table and the sum from the ledger, which makes any drift between them
 * visible.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InsufficientBalanceError,
  LEDGER_CAUSE,
  moveMoney,
  moveMoneyNow,
  UnknownAccountError,
} from '../src/model/ledger.ts';
import { createUser } from '../src/model/users.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
let userId: number;
// An account of its own with one opening row: the demo accounts carry the demo history.
beforeEach(async () => {
  // moves money straight through the ledger, without the rows a real movement pays for
  t = await startTestService({ skipLedgerCheck: true });
  userId = await createUser(t.service.db, { phone: '13700000077', passwordHash: 'x', type: ACCOUNT_TYPE.user, now: 1 });
  // The opening amount goes through the ledger as well. Setting the balance directly would leave
  // it without a row to account for it.
  await moveMoneyNow(t.service.db, { userId, amountFen: 1250, cause: LEDGER_CAUSE.seed }, 1);
});
afterEach(async () => t.close());

async function balance(): Promise<number> {
  return (
    await t.service.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  ).balance_fen;
}

async function ledgerSum(): Promise<{ rows: number; sum: number }> {
  const rows = await t.service.db.selectFrom('ledger').select('amount_fen').where('user_id', '=', userId).execute();
  return { rows: rows.length, sum: rows.reduce((s, r) => s + r.amount_fen, 0) };
}

describe('moveMoney', () => {
  it('starts the balance from a ledger row', async () => {
    expect(await balance()).toBe(1250);
    expect(await ledgerSum()).toEqual({ rows: 1, sum: 1250 });
  });

  it('never lets concurrent debits overdraw, and every success has its row', async () => {
    // All 40 debits start without waiting for each other. 1250 fen covers twelve of 100 and leaves
    // 50, so the other 28 must be refused.
    const debits = Array.from({ length: 40 }, (_, i) =>
      moveMoneyNow(
        t.service.db,
        { userId, amountFen: -100, cause: LEDGER_CAUSE.withdrawal, ref: String(i) },
        Date.now(),
      ),
    );
    // allSettled waits for every debit, whereas Promise.all would reject at the first refusal with
    // others still running.
    const outcomes = await Promise.allSettled(debits);
    const done = outcomes.filter((o) => o.status === 'fulfilled');
    const refused = outcomes.filter((o) => o.status === 'rejected');
    expect(done).toHaveLength(12);
    expect(refused.every((o) => o.reason instanceof InsufficientBalanceError)).toBe(true);
    expect(await balance()).toBe(50);
    // The opening row and twelve debits make 13 rows; a refused debit leaves none.
    expect(await ledgerSum()).toEqual({ rows: 13, sum: 50 });
  });

  it('rolls the whole transaction back when a debit is refused', async () => {
    // The recharge works at first and brings the balance to 2250, but 5000 is still too much. The
    // error leaves the callback, so the transaction rolls back and the recharge disappears too.
    const attempt = t.service.db.transaction().execute(async (trx) => {
      await moveMoney(trx, { userId, amountFen: 1000, cause: LEDGER_CAUSE.recharge }, 1);
      await moveMoney(trx, { userId, amountFen: -5000, cause: LEDGER_CAUSE.payment }, 1);
    });
    await expect(attempt).rejects.toBeInstanceOf(InsufficientBalanceError);
    expect(await balance()).toBe(1250);
    expect((await ledgerSum()).rows).toBe(1);
  });

  it('records the balance after each movement', async () => {
    // Spending the balance down to exactly zero is allowed, and the call returns the balance after
    // the movement.
    expect(await moveMoneyNow(t.service.db, { userId, amountFen: -1250, cause: LEDGER_CAUSE.withdrawal }, 1)).toBe(0);
    const last = await t.service.db
      .selectFrom('ledger')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(last).toMatchObject({ amount_fen: -1250, balance_after_fen: 0, cause: 'withdrawal' });
  });

  it.each([
    ['zero', 0, RangeError],
    ['a fraction of a fen', 1.5, RangeError],
    ['an unknown account', -1, UnknownAccountError],
  ])('refuses %s', async (name, amountFen, error) => {
    // The amount of -1 is valid in itself, so in the last case only the account can cause the
    // refusal.
    const id = name === 'an unknown account' ? 99_999 : userId;
    await expect(
      moveMoneyNow(t.service.db, { userId: id, amountFen, cause: LEDGER_CAUSE.payment }, 1),
    ).rejects.toBeInstanceOf(error);
    // The real account is checked in all three cases: a refused movement may leave no row behind.
    expect(await ledgerSum()).toEqual({ rows: 1, sum: 1250 });
  });
});
