/*
 * Tests how packets are taken from a round, below the API. The first two tests write groups of
 * take requests through `writeOnConnection`, with a fixed number in place of the random pick, so
 * the starting packet is known; the last goes through `claimRedPacket`. `round` prepares the
 * advert, its first round and the claimants for all of them.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ensureRound } from '../src/ops/redpackets/rounds.ts';
import { claimRedPacket } from '../src/ops/redpackets/claim.ts';
import { writeOnConnection } from '../src/ops/redpackets/claimWriting.ts';
import { FROZEN_REFUSAL } from '../src/model/freezing.ts';
import type { TakeRequest, TakeResult } from '../src/ops/redpackets/claimGroups.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(async () => t.close());

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0);
const TOTAL_FEN = 1000;

/** A red packet advert whose first round (of `packets`) is written, and `users` claimants. */
async function round(packets: number, users: number) {
  const db = t.service.db;
  const id = await addRedPacketAdvert(db, { startAt: NOW, firstAt: NOW - MINUTE, totalFen: TOTAL_FEN, packets });
  const advert = await db
    .selectFrom('adverts as a')
    .innerJoin('redpacket_adverts as r', 'r.advert_id', 'a.id')
    .select([
      'a.id',
      'a.end_at',
      'r.first_round_at',
      'r.round_interval_ms',
      'r.round_count',
      'r.round_total_fen',
      'r.round_packets',
    ])
    .where('a.id', '=', id)
    .executeTakeFirstOrThrow();
  // Writes the packets of round 0 now. The take requests below go straight to the writer, so the
  // rows have to exist before them.
  const roundId = await ensureRound(db, advert, 0, NOW);
  const claimants = (await addUsers(db, users, NOW)).map((u) => u.id);
  // Builds the requests by hand, in the order of the ids; the tests rely on the results coming
  // back in that same order.
  const takes = (ids: readonly number[]): TakeRequest[] =>
    ids.map((userId) => ({ advertId: id, userId, roundIndex: 0, address: '', now: NOW, held: false }));
  return { id, roundId, claimants, takes };
}

/** The round's packets: who holds each, by position. */
async function packetsOf(roundId: number) {
  const rows = await t.service.db
    .selectFrom('redpacket_packets')
    .select(['position', 'claimed_by', 'amount_fen'])
    .where('round_id', '=', roundId)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ position: r.position, claimedBy: r.claimed_by, fen: Number(r.amount_fen) }));
}

/**
 * A number in the results is a packet won; a string gives the reason for none: `held`, `exhausted`
 * or `skipped`.
 */
const won = (results: readonly TakeResult[]) => results.filter((r) => typeof r === 'number').length;

it('a pick that starts near the round’s end goes on from its start: every packet handed out once, then none', async () => {
  const db = t.service.db;
  const { roundId, claimants, takes } = await round(10, 12);
  // 0.95 of the way through ten packets is the last one, so the first pick has to wrap round to
  // position 1.
  const write = writeOnConnection(db, t.service.deps.dialect, () => 0.95);
  const group = (from: number, to: number) => write(takes(claimants.slice(from, to)));

  const first = await group(0, 4);
  expect(won(first)).toBe(4);
  // The positions are compared on Postgres only; the counts and sums around this hold for both
  // databases.
  if (t.service.deps.dialect === 'postgres') {
    // started at the last position, then went on from the first
    const positions = (await packetsOf(roundId)).filter((p) => p.claimedBy !== null).map((p) => p.position);
    expect(positions).toEqual([1, 2, 3, 10]);
  }
  expect(won(await group(4, 8))).toBe(4);
  // Eight of the ten packets are gone, so of these four claimants two win and two are told the
  // round is exhausted.
  const last = await group(8, 12);
  expect(last.filter((r) => typeof r !== 'number')).toEqual(['exhausted', 'exhausted']);

  const packets = await packetsOf(roundId);
  expect(packets.every((p) => p.claimedBy !== null)).toBe(true);
  expect(new Set(packets.map((p) => p.claimedBy)).size).toBe(10);
  expect(packets.reduce((sum, p) => sum + p.fen, 0)).toBe(TOTAL_FEN);
  // a second take of a winner finds the packet held
  expect(await write(takes([claimants[0]!]))).toEqual(['held']);
});

// Needs a second transaction holding row locks with `for update`, which SQLite doesn't have.
it.runIf(process.env.QUVANA_TEST_POSTGRES)(
  'claimants short of a packet look again while another claim holds free ones, and take them once it rolls back',
  async () => {
    const db = t.service.db;
    const { roundId, claimants, takes } = await round(4, 5);
    const write = writeOnConnection(db, 'postgres', () => 0);

    // Two promises used as gates: `locked` tells the test that the rows are held, and `rollBack`
    // lets the holding transaction end. The `!` is sound because a promise runs its executor at
    // once.
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    let rollBack!: () => void;
    const rolledBack = new Promise<void>((resolve) => (rollBack = resolve));
    // Not awaited here, as it stays open during the first write. The `catch` turns the expected
    // error into a value, so it never becomes an unhandled rejection.
    const holder = db
      .transaction()
      .execute(async (trx) => {
        // Holds positions 3 and 4 of the four packets without claiming them.
        await sql`select id from redpacket_packets where round_id = ${roundId} and position > 2 for update`.execute(
          trx,
        );
        locked();
        await rolledBack;
        // Throwing is what makes Kysely roll the transaction back and release the rows.
        throw new Error('rolled back');
      })
      .catch((error: unknown) => error);
    // Without this wait the write below could run before the locks are taken and win all four
    // packets.
    await isLocked;

    const first = await write(takes(claimants.slice(0, 4)));
    // The last two are `skipped`, not `exhausted`: packets 3 and 4 are locked but unclaimed, so
    // the round can't yet be called empty.
    expect(first.map((r) => (typeof r === 'number' ? 'won' : r))).toEqual(['won', 'won', 'skipped', 'skipped']);
    rollBack();
    // Waits until the rollback is complete, so the next write finds the rows unlocked.
    expect(await holder).toEqual(new Error('rolled back'));

    const again = await write(takes(claimants.slice(2, 4)));
    expect(won(again)).toBe(2);
    expect(await write(takes([claimants[4]!]))).toEqual(['exhausted']);
    expect((await packetsOf(roundId)).map((p) => p.claimedBy)).toEqual(expect.arrayContaining(claimants.slice(0, 4)));
  },
);

it('a claimant frozen while the claim is on its way takes nothing; the others claiming with it are paid', async () => {
  const db = t.service.db;
  // Five packets for three claimants, so a shortage can't be the reason for the refusal.
  const { id, roundId, claimants } = await round(5, 3);
  const frozen = claimants[1]!;
  // frozen after the session was checked: the claim reaches the take
  await db.updateTable('users').set({ frozen_at: NOW, frozen_reason: '测试' }).where('id', '=', frozen).execute();
  const claim = (userId: number) =>
    claimRedPacket(db, t.service.deps.dialect, t.service.deps.limits, {
      advertId: id,
      userId,
      code: '',
      address: '',
      now: NOW,
    });

  // `Promise.all` keeps the order of the claimants whichever finishes first, so the frozen one is
  // the second outcome.
  const outcomes = await Promise.all(claimants.map(claim));

  expect(outcomes.map((o) => (o.won ? 'won' : o.info))).toEqual(['won', FROZEN_REFUSAL, 'won']);
  const holders = (await packetsOf(roundId)).map((p) => p.claimedBy).filter((u) => u !== null);
  expect(holders.sort()).toEqual([claimants[0], claimants[2]].sort());
  const account = await db.selectFrom('users').select('balance_fen').where('id', '=', frozen).executeTakeFirstOrThrow();
  expect(Number(account.balance_fen)).toBe(0);
  // No payment may be left half done: besides holding no packet, the frozen user has an unchanged
  // balance and no ledger row.
  expect(await db.selectFrom('ledger').select('id').where('user_id', '=', frozen).execute()).toEqual([]);
});
