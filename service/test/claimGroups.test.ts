/*
 * Sends five takes through ClaimGroups with a handler that pays each user and then throws for one
 * of them. Balances and ledger rows afterwards show whether the failure undid its neighbours'
 * payments or caused any to be made twice.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ClaimGroups, onConnection, type TakeRequest } from '../src/ops/redpackets/claimGroups.ts';
import { createUser } from '../src/model/users.ts';
import { LEDGER_CAUSE, moveMoney } from '../src/model/ledger.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
beforeEach(async () => {
  // moves money straight through the ledger, without the rows a real movement pays for
  t = await startTestService({ skipLedgerCheck: true });
});
afterEach(async () => t.close());

/**
 * Only userId matters to the handler used here; the other fields merely complete the request.
 */
const take = (userId: number): TakeRequest => ({
  advertId: 1,
  userId,
  roundIndex: 0,
  address: '',
  now: 1,
  held: false,
});

it('keeps one failing take of a group to itself: the others are credited exactly once', async () => {
  const db = t.service.db;
  const users: number[] = [];
  for (let i = 0; i < 5; i++)
    users.push(await createUser(db, { phone: `1370000010${i}`, passwordHash: 'x', type: ACCOUNT_TYPE.user, now: 1 }));
  const failing = users[2];
  const groups = new ClaimGroups(
    onConnection(db, async (trx, takes) => {
      for (const q of takes) {
        await moveMoney(trx, { userId: q.userId, amountFen: 100, cause: LEDGER_CAUSE.claim }, 1);
        // Thrown after the money has moved, so the failing user's own credit must be rolled back
        // too, along with those made earlier in the same transaction.
        if (q.userId === failing) throw new Error('refused');
      }
      return takes.map(() => 100);
    }),
  );

  // asked in the same turn of the event loop: they go in one transaction first
  const outcomes = await Promise.allSettled(users.map((u) => groups.take(take(u))));

  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
  const rows = await db
    .selectFrom('users')
    .select(['id', 'balance_fen'])
    .where('id', 'in', users)
    .orderBy('id')
    .execute();
  // A balance of 200 would mean a payment survived the failed group and was made again; 0 for a
  // neighbour would mean it was lost.
  expect(rows.map((r) => Number(r.balance_fen))).toEqual([100, 100, 0, 100, 100]);
  const ledger = await db.selectFrom('ledger').select('user_id').where('user_id', 'in', users).execute();
  expect(ledger.map((r) => r.user_id).sort()).toEqual(users.filter((u) => u !== failing).sort());
});
