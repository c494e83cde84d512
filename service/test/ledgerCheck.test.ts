/*
 * Checks that checkLedger reports the one discrepancy planted in the demo data, by kind and by
 * row. Each entry of CASES damages the tables inside a transaction and returns the label of the
 * row at fault; checkAfter runs the check in that same transaction and rolls it back. All tests
 * share one service, so each has to leave the data as it found it. The last test runs the
 * operator's audit on the service's own database handle, outside such a transaction, and therefore
 * undoes its damage by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import { WITHDRAWAL_STATUS } from '../src/db/schema.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney, PAID_FROM_BALANCE } from '../src/model/ledger.ts';
import { checkLedger, type DiscrepancyKind } from '../src/model/ledgerCheck.ts';
import { runAudit } from '../src/admin/audit.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  await t.close();
});

type Trx = Transaction<Database>;

/**
 * Kysely rolls a transaction back when its callback throws, so this error is the signal to undo.
 * Having its own class lets checkAfter tell it from a real failure.
 */
class RollBack extends Error {}

/** Breaks the money inside a transaction, checks there, and rolls the break back. */
async function checkAfter(
  breakIt: (trx: Trx) => Promise<string>,
): Promise<{ row: string; found: Awaited<ReturnType<typeof checkLedger>> }> {
  // Declared outside the callback because the callback ends by throwing, so it has no return value
  // to carry the findings out.
  let result: { row: string; found: Awaited<ReturnType<typeof checkLedger>> } | undefined;
  await t.service.db
    .transaction()
    .execute(async (trx) => {
      // The check has to run on trx as well: the damage is uncommitted and would not be seen from
      // another connection.
      const row = await breakIt(trx);
      result = { row, found: await checkLedger(trx) };
      throw new RollBack();
    })
    .catch((e) => {
      // Any other error is passed on; swallowing it would hide a failed query and leave result
      // undefined.
      if (!(e instanceof RollBack)) throw e;
    });
  // The assertion holds because this point is reached only after RollBack, which is thrown once
  // result is set.
  return result!;
}

/**
 * A Transaction is also a Kysely, so this serves both the cases, with trx, and the audit test,
 * with the plain handle.
 */
const demoUserId = async (db: Kysely<Database>) =>
  (await db.selectFrom('users').select('id').where('phone', '=', DEMO_USER).executeTakeFirstOrThrow()).id;

/**
 * The string breakIt returns has the form table#id and must match the label the check puts in its
 * rows.
 */
const CASES: Array<{ name: string; kind: DiscrepancyKind; breakIt: (trx: Trx) => Promise<string> }> = [
  {
    name: 'a balance that is not the sum of its rows',
    kind: 'balance',
    async breakIt(trx) {
      const id = await demoUserId(trx);
      // One fen is added to the balance with no ledger row to explain it, so the two differ by
      // exactly 1.
      await trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return `users#${id}`;
    },
  },
  {
    name: 'a click reward never credited',
    kind: 'missingLedgerRow',
    async breakIt(trx) {
      const advert = await trx
        .selectFrom('clickearn_adverts')
        .select('advert_id')
        .orderBy('advert_id')
        .executeTakeFirstOrThrow();
      // The reward is inserted directly, not credited through moveMoney, so no ledger row exists
      // for its 10 fen.
      const { id } = await trx
        .insertInto('clickearn_rewards')
        .values({
          advert_id: advert.advert_id,
          user_id: await demoUserId(trx),
          kind: 'share',
          amount_fen: 10,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return `clickearn_rewards#${id}`;
    },
  },
  {
    name: 'a refused withdrawal whose money never came back',
    kind: 'missingLedgerRow',
    async breakIt(trx) {
      const w = await trx
        .selectFrom('withdrawals')
        .select('id')
        .where('status', '=', WITHDRAWAL_STATUS.pending)
        .executeTakeFirstOrThrow();
      // Only the status changes. The credit that returns the money is not written, and that is the
      // row reported missing.
      await trx.updateTable('withdrawals').set({ status: WITHDRAWAL_STATUS.refused }).where('id', '=', w.id).execute();
      return `withdrawals#${w.id}`;
    },
  },
  {
    name: 'an advert marked paid from the balance with no payment row',
    kind: 'missingLedgerRow',
    async breakIt(trx) {
      const advert = await trx
        .selectFrom('adverts')
        .select('id')
        .where('paid_fen', '>', 0)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('adverts').set({ payment_ref: PAID_FROM_BALANCE }).where('id', '=', advert.id).execute();
      return `adverts#${advert.id}`;
    },
  },
  {
    name: 'an order credited twice',
    kind: 'repeatedLedgerRow',
    async breakIt(trx) {
      const order = await trx.selectFrom('payment_orders').selectAll().executeTakeFirstOrThrow();
      // This second credit carries the same ref as the order's first one. Going through moveMoney
      // keeps the balance in step, so the repeat is the only thing left to report.
      await moveMoney(
        trx,
        {
          userId: order.user_id,
          amountFen: order.amount_fen,
          cause: LEDGER_CAUSE.recharge,
          ref: LEDGER_REF.recharge(order.out_trade_no),
        },
        1,
      );
      return `payment_orders#${order.id}`;
    },
  },
  {
    name: 'a reward credited with another amount than it won',
    kind: 'amountMismatch',
    async breakIt(trx) {
      // Only a claimed packet has a credit to compare with. Raising the packet by 1 fen leaves
      // that credit 1 fen short.
      const packet = await trx
        .selectFrom('redpacket_packets')
        .select('id')
        .where('claimed_by', 'is not', null)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('redpacket_packets')
        .set((eb) => ({ amount_fen: eb('amount_fen', '+', 1) }))
        .where('id', '=', packet.id)
        .execute();
      return `redpacket_packets#${packet.id}`;
    },
  },
  {
    name: 'a reward credit with no packet behind it',
    kind: 'ledgerRowWithoutSource',
    async breakIt(trx) {
      // The ref names packet round 999,999, which the demo data does not hold, so the 99 fen have
      // no source.
      await moveMoney(
        trx,
        {
          userId: await demoUserId(trx),
          amountFen: 99,
          cause: LEDGER_CAUSE.claim,
          ref: LEDGER_REF.redPacket(999_999, 0),
        },
        1,
      );
      // The row just written is the one with the highest id, as nothing else writes to the ledger
      // in this transaction.
      const row = await trx.selectFrom('ledger').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      return `ledger#${row.id}`;
    },
  },
  {
    name: 'a credit of no known kind',
    kind: 'ledgerRowWithoutSource',
    async breakIt(trx) {
      // With a remark but no ref, nothing ties this credit to a source row.
      await moveMoney(
        trx,
        { userId: await demoUserId(trx), amountFen: 5, cause: LEDGER_CAUSE.claim, remark: '来历不明' },
        1,
      );
      const row = await trx.selectFrom('ledger').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      return `ledger#${row.id}`;
    },
  },
  {
    name: 'an advert that handed out more than was paid for it',
    kind: 'overspentAdvert',
    async breakIt(trx) {
      const round = await trx
        .selectFrom('redpacket_rounds')
        .select('advert_id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Cutting the paid amount to 1 fen puts it below what the advert's packets already gave
      // away, without touching packets or ledger.
      await trx.updateTable('adverts').set({ paid_fen: 1 }).where('id', '=', round.advert_id).execute();
      return `adverts#${round.advert_id}`;
    },
  },
  {
    name: 'a wallet list total that does not match the ledger',
    kind: 'listTotal',
    async breakIt(trx) {
      const id = await demoUserId(trx);
      await trx
        .updateTable('ledger_list_totals')
        .set((eb) => ({ rewards_withdrawals: eb('rewards_withdrawals', '+', 1) }))
        .where('user_id', '=', id)
        .execute();
      return `users#${id}`;
    },
  },
  {
    name: 'a dashboard figure that does not match the rows it counts',
    kind: 'figureTotal',
    async breakIt(trx) {
      const day = 20_000;
      // The delta counts one new user with no user row behind it. Its label is made of figure and
      // day, not of a row id.
      await trx
        .insertInto('figure_deltas')
        .values({ figure: 'newUsers', day, province_name: '', city_name: '', area_name: '', whole: 1, n: 1, fen: 0 })
        .execute();
      return `figure_days#newUsers:${day}`;
    },
  },
];

describe('the ledger check', () => {
  it('finds nothing wrong with the demo data', async () => {
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it.each(CASES)('reports $name', async ({ kind, breakIt }) => {
    const { row, found } = await checkAfter(breakIt);
    // Comparing the whole list also fails a case whose damage is reported twice or sets off a
    // second kind.
    expect(found.map((d) => d.kind)).toEqual([kind]);
    expect(found[0]!.rows).toContain(row);
  });

  it('operator command prints each discrepancy and fails on one', async () => {
    const lines: string[] = [];
    expect(await runAudit(t.service.db, (l) => lines.push(l))).toBe(true);
    expect(lines).toEqual(['账目核对无误。']);
    const id = await demoUserId(t.service.db);
    await t.service.db
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', 7) }))
      .where('id', '=', id)
      .execute();
    // The change is committed, so the finally block must take the 7 fen off again even when an
    // assertion fails.
    try {
      // Drops the success line of the first run, which would otherwise spoil the exact comparison
      // below.
      lines.length = 0;
      expect(await runAudit(t.service.db, (l) => lines.push(l))).toBe(false);
      expect(lines).toEqual([expect.stringContaining(`users#${id}`), '发现 1 处不符。']);
    } finally {
      await t.service.db
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', 7) }))
        .where('id', '=', id)
        .execute();
    }
  });
});
