/*
 * Checks that the stored per-user totals behind the wallet lists agree with the ledger rows,
 * whichever way those rows came about. One user's rows are written before the remaining migrations
 * run and another's after them, so both the initial fill and the upkeep on insert are covered.
 * Moving and deleting rows then tests the upkeep on change.
 */
import { afterEach, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.ts';
import { LEDGER_CAUSE } from '../src/model/ledger.ts';
import { ledgerListTotals } from '../src/model/ledgerLists.ts';
import { migrateUpTo, openBareDatabase, type BareDatabase } from './bareDatabase.ts';

let opened: BareDatabase | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Each kind of ledger row, and whether the wallet records and the rewards and withdrawals count it. */
const ROWS = [
  { cause: LEDGER_CAUSE.seed, amountFen: 1000, records: 1, rewardsWithdrawals: 0 },
  { cause: LEDGER_CAUSE.claim, amountFen: 50, records: 1, rewardsWithdrawals: 1 },
  { cause: LEDGER_CAUSE.withdrawal, amountFen: -300, records: 1, rewardsWithdrawals: 1 },
  { cause: LEDGER_CAUSE.withdrawal, amountFen: 300, records: 0, rewardsWithdrawals: 0 },
  { cause: LEDGER_CAUSE.recharge, amountFen: 500, records: 1, rewardsWithdrawals: 0 },
  { cause: LEDGER_CAUSE.payment, amountFen: -200, records: 1, rewardsWithdrawals: 0 },
];
/**
 * Column sums of ROWS: records 1+1+1+0+1+1 = 5, rewards and withdrawals 0+1+1+0+0+0 = 2.
 */
const ALL = { records: 5, rewardsWithdrawals: 2 };

it('totals are filled from the rows already there and kept through inserts, changes and deletes', async () => {
  opened = await openBareDatabase();
  const { conn } = opened;
  // The schema is held at this step so that the first user's rows exist before the totals do.
  await migrateUpTo(conn, '026_advert_money_changes');
  const { db } = conn;
  const user = async (phone: string) =>
    (
      await db
        .insertInto('users')
        .values({ phone, password_hash: 'x', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const writeRows = (userId: number) =>
    db
      .insertInto('ledger')
      .values(
        ROWS.map((r, i) => ({
          user_id: userId,
          amount_fen: r.amountFen,
          balance_after_fen: 0,
          cause: r.cause,
          created_at: i,
        })),
      )
      .execute();
  // The third user gets no rows at first and must read as zeros, not fail.
  const [before, after, none] = [await user('13000000001'), await user('13000000002'), await user('13000000003')];
  await writeRows(before);

  await migrateToLatest(conn);
  await writeRows(after);
  expect(await ledgerListTotals(db, before)).toEqual(ALL);
  expect(await ledgerListTotals(db, after)).toEqual(ALL);
  expect(await ledgerListTotals(db, none)).toEqual({ records: 0, rewardsWithdrawals: 0 });

  // a reward moved to another user, a withdrawal's debit removed
  await db
    .updateTable('ledger')
    .set({ user_id: none })
    .where('user_id', '=', before)
    .where('cause', '=', LEDGER_CAUSE.claim)
    .execute();
  await db
    .deleteFrom('ledger')
    .where('user_id', '=', after)
    .where('cause', '=', LEDGER_CAUSE.withdrawal)
    .where('amount_fen', '<', 0)
    .execute();
  expect(await ledgerListTotals(db, before)).toEqual({ records: 4, rewardsWithdrawals: 1 });
  // The moved reward leaves one total and joins the other: the old owner drops from 5 and 2 to 4
  // and 1, the new one rises from 0 to 1 in both.
  expect(await ledgerListTotals(db, none)).toEqual({ records: 1, rewardsWithdrawals: 1 });
  expect(await ledgerListTotals(db, after)).toEqual({ records: 4, rewardsWithdrawals: 1 });
});
