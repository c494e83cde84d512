/*
 * Lets 500 new users claim twice each from a single round of 100 packets, all at once, and then
 * compares the replies, the packets, the ledger and the balances. The four must agree to the fen,
 * so a packet paid twice or a payment without its ledger row fails the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { yuanToFen } from '../src/domain/money.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
const START = Date.UTC(2025, 0, 6, 2, 0, 0);
const USERS = 500;
const PACKETS = 100;
/**
 * Doesn't divide evenly by 100 packets (123.45 fen each), so the split has to deal with a
 * remainder and still add up exactly.
 */
const TOTAL_FEN = 12_345;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

it('hands out exactly the round’s packets when 500 users claim at once, none twice, with the ledger in step', async () => {
  const db = t.service.db;
  const id = await addRedPacketAdvert(db, {
    startAt: START,
    firstAt: START - MINUTE,
    totalFen: TOTAL_FEN,
    packets: PACKETS,
  });
  const users = await addUsers(db, USERS, START);

  // every user claims twice, all at the same time: the second claim must never pay
  const claims = users
    .flatMap((u) => [u, u])
    .map((u) =>
      t.post('ObtainHbByYYY1', { token: u.token, Id: String(id), code: '' }).then((reply) => ({ user: u.id, reply })),
    );
  // All 1000 requests are already under way here; awaiting them one by one would remove the
  // contention being tested.
  const replies = await Promise.all(claims);

  const wins = replies.filter((r) => r.reply.result === 1);
  expect(wins).toHaveLength(PACKETS);
  expect(new Set(wins.map((w) => w.user)).size).toBe(PACKETS);
  const wonFen = wins.map((w) => yuanToFen(w.reply.data.Amount)!);
  expect(wonFen.reduce((a, b) => a + b, 0)).toBe(TOTAL_FEN);
  const refusals = new Set(replies.filter((r) => r.reply.result !== 1).map((r) => r.reply.info));
  // Both refusals must occur, and no third kind, such as a busy database, may reach a user.
  expect([...refusals].sort()).toEqual(['您已领取过本场红包', '本场红包已被抢完'].sort());

  const packets = await db
    .selectFrom('redpacket_packets as p')
    .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
    .select(['p.claimed_by', 'p.amount_fen'])
    .where('r.advert_id', '=', id)
    .execute();
  expect(packets).toHaveLength(PACKETS);
  expect(packets.every((p) => p.claimed_by !== null)).toBe(true);

  const userIds = users.map((u) => u.id);
  const ledger = await db
    .selectFrom('ledger')
    .select(['user_id', 'amount_fen', 'balance_after_fen'])
    .where('user_id', 'in', userIds)
    .execute();
  expect(ledger).toHaveLength(PACKETS);
  const balances = await db.selectFrom('users').select(['id', 'balance_fen']).where('id', 'in', userIds).execute();
  // The users are new and start from zero, so a winner's balance and the `balance_after_fen` of
  // their ledger row both equal the one packet, and everybody else stays at 0.
  const paid = new Map(packets.map((p) => [p.claimed_by!, Number(p.amount_fen)]));
  for (const b of balances) expect(Number(b.balance_fen)).toBe(paid.get(b.id) ?? 0);
  for (const row of ledger) expect(Number(row.balance_after_fen)).toBe(paid.get(row.user_id));
});
