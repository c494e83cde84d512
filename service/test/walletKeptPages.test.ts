import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService, type Service } from '../src/app.ts';
import { LEDGER_CAUSE, moveMoneyNow } from '../src/model/ledger.ts';
import { refuseWithdrawal } from '../src/model/withdrawals.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';
import { applyWithdrawal, userIdOf } from './walletSupport.ts';

// `t` writes, `other` (a second service on the same database, as another process would be) answers
let t: TestService;
let other: Service;
let token: string;
let userId: number;
beforeAll(async () => {
  t = await startTestService();
  other = await buildService(t.service.deps.settings, { clock: t.service.deps.clock, logger: false });
  token = await t.signIn(DEMO_USER);
  userId = await userIdOf(t, DEMO_USER);
});
afterAll(async () => {
  await other.close();
  await t.close();
});

const PAGES = [
  { apiKey: 'getMyBalanceDetail', p: '1', s: '10' },
  { apiKey: 'getMyBalanceDetail', p: '2', s: '3' },
  { apiKey: 'getMyHb', p: '1', s: '10' },
] as const;

/** The reply's bytes as sent, uncompressed. */
async function replyText(service: Service, page: (typeof PAGES)[number], as = token): Promise<string> {
  const reply = await service.app.inject({
    method: 'POST',
    url: `/ashx/ClientConfigApi.ashx?apiKey=${page.apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: as, p: page.p, s: page.s }).toString(),
  });
  return reply.payload;
}

async function repliesOf(service: Service, as = token): Promise<string[]> {
  return Promise.all(PAGES.map((page) => replyText(service, page, as)));
}

/** The pages as a service that has kept nothing reads them. */
async function freshReplies(as = token): Promise<string[]> {
  const fresh = await buildService(t.service.deps.settings, { clock: t.service.deps.clock, logger: false });
  try {
    return await repliesOf(fresh, as);
  } finally {
    await fresh.close();
  }
}

/** The user's newest row of a table. */
const latestIdOf = async (table: 'ledger' | 'withdrawals') =>
  (
    await t.service.db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;

/** Each change to what the lists show, written by the other service. */
const CHANGES: [string, () => Promise<unknown>][] = [
  ['a credit', () => moveMoneyNow(t.service.db, { userId, amountFen: 321, cause: LEDGER_CAUSE.seed }, 1)],
  [
    'a reward held for review',
    async () =>
      t.service.db
        .updateTable('ledger')
        .set({ held: 1 })
        .where('id', '=', await latestIdOf('ledger'))
        .execute(),
  ],
  [
    'the hold released',
    async () => t.service.db.updateTable('ledger').set({ held: 0 }).where('held', '=', 1).execute(),
  ],
  [
    'a withdrawal applied for',
    async () => expect(await applyWithdrawal(t, DEMO_USER, token, '1')).toMatchObject({ result: 1 }),
  ],
  [
    'the withdrawal refused with a note',
    async () =>
      expect(
        await refuseWithdrawal(t.service.db, await latestIdOf('withdrawals'), '信息有误', t.service.deps.clock()),
      ).toBe('done'),
  ],
];

it.each(CHANGES)('shows %s at once in a service that had kept the pages, byte for byte', async (_, change) => {
  const before = await repliesOf(other);
  expect(await repliesOf(other)).toEqual(before);
  await change();
  const after = await repliesOf(other);
  expect(after).not.toEqual(before);
  expect(after).toEqual(await freshReplies());
});

it('gives each user of a burst its own pages, as a fresh read does', async () => {
  const tokens = [token, await t.signIn(DEMO_MERCHANT)];
  const asks = Array.from({ length: 300 }, (_, i) => ({ as: tokens[i % 2]!, page: i % PAGES.length }));
  const burst = await Promise.all(asks.map(({ as, page }) => replyText(other, PAGES[page]!, as)));
  const fresh = await Promise.all(tokens.map((as) => freshReplies(as)));
  expect(fresh[0]).not.toEqual(fresh[1]);
  asks.forEach(({ as, page }, i) => expect(burst[i]).toBe(fresh[tokens.indexOf(as)]![page]));
});
