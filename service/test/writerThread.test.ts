/*
 * Exercises the thread that writes beside the service's own SQLite connection: claims competing
 * with ordinary transactions, a thread that cannot start, and a read made while a write is open.
 * All tests share one service, so each adds users of its own and checks only their rows. The claim
 * test also runs on PostgreSQL; the two that address a thread directly do not.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writerThread } from '../src/db/writerThread.ts';
import { defaultRuleSettings } from '../src/domain/rewardRules.ts';
import type { ThreadWork, VerdictRow } from '../src/model/rewardVerdicts.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
const START = Date.UTC(2025, 0, 6, 2, 0, 0);

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

it('writes claims in their thread while the service’s own transactions read and then write, with neither refused', async () => {
  const db = t.service.db;
  // 200 packets for 200 claimants, so every claim must win and any refusal points to the writes
  // getting in each other's way.
  const id = await addRedPacketAdvert(db, { startAt: START, firstAt: START - MINUTE, totalFen: 20_000, packets: 200 });
  const claimants = await addUsers(db, 200, START);
  const others = await addUsers(db, 40, START, '172');

  const claims = claimants.map((u) => t.post('ObtainHbByYYY1', { token: u.token, Id: String(id), code: '' }));
  let claiming = true;
  // Cleared in finally, so a failed claim also ends the loop below instead of leaving it running.
  const replies = Promise.all(claims).finally(() => (claiming = false));
  // while the claims go on: transactions that read a row, let the event loop turn, then write from what they read
  const renamed: Array<PromiseSettledResult<void>> = [];
  // Runs until the claims are settled, but at least once per user. The index wraps round: with 40
  // users, i = 40 returns to the first.
  for (let i = 0; claiming || i < others.length; i++) {
    const u = others[i % others.length];
    const rename = db.transaction().execute(async (trx) => {
      const { name } = await trx.selectFrom('users').select('name').where('id', '=', u!.id).executeTakeFirstOrThrow();
      // The pause leaves the transaction open between its read and its write, which is when a
      // write from elsewhere could make the second step fail.
      await new Promise((resolve) => setTimeout(resolve, 1));
      await trx
        .updateTable('users')
        .set({ name: `${name}+` })
        .where('id', '=', u!.id)
        .execute();
    });
    // Waiting for each rename keeps two of them from overlapping on one user, and allSettled
    // records a failure for the check below instead of stopping the loop.
    renamed.push(...(await Promise.allSettled([rename])));
  }

  expect(renamed.filter((r) => r.status === 'rejected')).toEqual([]);
  expect((await replies).filter((r) => r.result !== 1)).toEqual([]);
  // every rename landed: the names grew by as many marks as there were renames
  const names = await db
    .selectFrom('users')
    .select('name')
    .where(
      'id',
      'in',
      others.map((u) => u.id),
    )
    .execute();
  // A name ending in two marks splits into 3 parts and counts 2. This relies on the fixture's
  // names having no plus sign of their own; an overwritten rename would leave the sum short.
  expect(names.reduce((marks, n) => marks + n.name!.split('+').length - 1, 0)).toBe(renamed.length);
  const claimed = await db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select((eb) => eb.fn.count<number>('p.claimed_by').as('n'))
    .where('r.advert_id', '=', id)
    .executeTakeFirstOrThrow();
  // Converted because a PostgreSQL driver may return a count as a string.
  expect(Number(claimed.n)).toBe(200);
});

// PostgreSQL writes side by side on its own: only a SQLite file has writer threads
it.runIf(!process.env.QUVANA_TEST_POSTGRES)(
  'refuses the writes of a thread that could not start, instead of leaving them waiting, and says it is unusable',
  async () => {
    // The file does not exist, so the thread fails while loading, before it can take any work.
    const thread = writerThread<number, number>(t.service.db, new URL('./no-such-writer.js', import.meta.url))!;
    await expect(thread.write(1)).rejects.toThrow(/writer thread/);
    expect(thread.usable).toBe(false);
  },
);

it.runIf(!process.env.QUVANA_TEST_POSTGRES)('reads in its thread beside a write that holds the gate', async () => {
  const db = t.service.db;
  const [user] = await addUsers(db, 1, START, '173');
  const thread = writerThread<ThreadWork, VerdictRow[]>(db, new URL('../src/model/verdictThread.ts', import.meta.url))!;
  const request = {
    userId: user!.id,
    deviceId: 'read-beside',
    address: '10.0.0.1',
    kind: 'click' as const,
    now: START,
  };
  // the service's own transaction holds the gate until the thread has answered: a read that
  // waited its turn there would never come
  const rows = await db.transaction().execute(async (trx) => {
    // The update comes first so that the transaction is already writing when the read is asked
    // for; it commits only after the callback returns the rows.
    await trx.updateTable('users').set({ name: 'held the gate' }).where('id', '=', user!.id).execute();
    return thread.read({ judge: [request], rules: defaultRuleSettings() });
  });
  expect(rows).toEqual([[user!.id, 'read-beside', '10.0.0.1', 'click', 0, '', START]]);
});
