/*
 * Checks the paging of two wallet lists on one shared service by comparing the joined pages with
 * the same list read in a single request. The setup runs once and its order matters: seven credits
 * spaced in time, then a withdrawal that must stay the newest record. The paging tests only read
 * the demo user's records, and the empty-list test makes a user of its own, so they do not disturb
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { LEDGER_CAUSE, moveMoneyNow } from '../src/model/ledger.ts';
import { UNUSABLE_HASH } from '../src/model/passwords.ts';
import { createSession } from '../src/model/sessions.ts';
import { createUser } from '../src/model/users.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { applyWithdrawal, userIdOf } from './walletSupport.ts';

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
  const userId = await userIdOf(t, DEMO_USER);
  // Amounts 1001 to 1007 fen make each credit recognisable, and the one-second step gives each its
  // own time, so newest first has one right answer.
  for (let i = 1; i <= 7; i += 1) {
    await moveMoneyNow(t.service.db, { userId, amountFen: 1000 + i, cause: LEDGER_CAUSE.seed }, 1);
    t.advance(1000);
  }
  expect(await applyWithdrawal(t, DEMO_USER, token, '5')).toMatchObject({ result: 1 });
});
afterAll(async () => t.close());

/** Every page of a list at `size` rows, up to two pages past its end. */
async function pagesOf(apiKey: 'getMyBalanceDetail' | 'getMyHb', size: number) {
  const whole = await t.post(apiKey, { token, p: '1', s: '50' });
  const pages = [];
  // With 8 records at size 3 this asks for ceil(8 / 3) + 2 = 5 pages; the last two lie past the
  // end.
  for (let p = 1; p <= Math.ceil(whole.total! / size) + 2; p += 1) {
    pages.push(await t.post(apiKey, { token, p: String(p), s: String(size) }));
  }
  return { whole, pages };
}

describe.each(['getMyBalanceDetail', 'getMyHb'] as const)('%s pages', (apiKey) => {
  it('walk the whole list newest first, each page and those past the end carrying the whole total', async () => {
    const { whole, pages } = await pagesOf(apiKey, 3);
    // Also proves that the 50-row request held the whole list, which the comparison below relies
    // on.
    expect(whole.total).toBe(whole.data.length);
    // the withdrawal at least (and the demo user's rewards; the wallet records also the seven credits)
    expect(whole.total).toBeGreaterThanOrEqual(apiKey === 'getMyBalanceDetail' ? 8 : 1);
    // A row skipped or repeated where two pages meet would break this equality.
    expect(pages.flatMap((p): unknown[] => p.data)).toEqual(whole.data);
    for (const page of pages) expect(page).toMatchObject({ result: 1, total: whole.total });
    expect(pages.at(-1)!.data).toEqual([]);
    // the withdrawal is the newest, with its review state
    expect(whole.data[0]).toMatchObject({ AppleStatus: 0, Amount: 5 });
  });
});

it('a user with no records gets an empty list and a total of 0', async () => {
  const phone = '13712345678';
  const userId = await createUser(t.service.db, {
    phone,
    passwordHash: UNUSABLE_HASH,
    type: ACCOUNT_TYPE.user,
    now: t.service.deps.clock(),
  });
  const other = String(await createSession(t.service.db, userId, t.service.deps.clock()));
  for (const apiKey of ['getMyBalanceDetail', 'getMyHb'] as const) {
    expect(await t.post(apiKey, { token: other, p: '1', s: '10' })).toMatchObject({ result: 1, data: [], total: 0 });
  }
});
