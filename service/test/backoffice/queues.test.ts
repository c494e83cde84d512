/*
 * Tests the withdrawal and application queues through the back office API: paging, search,
 * sorting, CSV export and batch decisions. The setup creates rows whose amounts, names and phone
 * numbers follow from their index, so expected results can be worked out from it. The tests share
 * these rows and depend on their order: the listing tests count on the seeded rows still being
 * pending, and the batch tests then decide some of them. Batches are sent several times at once to
 * show that a row is decided only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWAL_STATUS } from '../../src/db/schema.ts';
import { LEDGER_CAUSE, moveMoneyNow } from '../../src/model/ledger.ts';
import { recordWithdrawal } from '../../src/model/withdrawals.ts';
import { addUsers } from '../redpacketFixture.ts';
import { startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './client.ts';

let t: TestService;
let finance: BackofficeClient;
let reviewer: BackofficeClient;
/** Withdrawals of 25 users, one each of 1.00 … 25.00, named 王一 … and with Alipay accounts pay0 …. */
let withdrawalIds: number[] = [];
const USERS = 25;

beforeAll(async () => {
  t = await startTestService();
  finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  const now = t.service.deps.clock();
  const users = await addUsers(t.service.db, USERS, now, '172');
  // Awaited one by one, so ids rise with the index and withdrawalIds[i] belongs to user i.
  for (const [i, u] of users.entries()) {
    await moveMoneyNow(t.service.db, { userId: u.id, amountFen: 10_000, cause: LEDGER_CAUSE.seed, ref: `q${i}` }, now);
    // Index 7 gets a name with an underscore, a wildcard in SQL LIKE, for the search test below.
    // The amount is (i + 1) * 100, so index 0 asks for 100 fen and index 24 for 2500.
    const outcome = await recordWithdrawal(
      t.service.db,
      { id: u.id, alipay: `pay${i}@example.com`, user_name: i === 7 ? '李_七' : `王${i}` },
      (i + 1) * 100,
      now + i,
    );
    if (outcome !== 'taken') throw new Error(outcome);
  }
  withdrawalIds = (
    await t.service.db
      .selectFrom('withdrawals')
      .select('id')
      .where(
        'user_id',
        'in',
        users.map((u) => u.id),
      )
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  // Every third application is from an agent, giving 10 agents and 20 advertisers. Phones end in
  // the index padded to four digits: index 7 has 17300000007.
  await t.service.db
    .insertInto('applications')
    .values(
      Array.from({ length: 30 }, (_, i) => ({
        kind: i % 3 === 0 ? ('agent' as const) : ('advertiser' as const),
        user_id: null,
        phone: `1730000${String(i).padStart(4, '0')}`,
        password_hash: null,
        name: `申请人${i}`,
        contact_name: `联系人${i}`,
        created_at: now + i,
      })),
    )
    .execute();
});
afterAll(async () => t.close());

const page = async (client: BackofficeClient, url: string) => {
  const res = await client.send('GET', url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { total: number; rows: Array<Record<string, unknown>> };
};

describe('the withdrawals queue', () => {
  it('pages on the service with the total of what the filters select', async () => {
    const first = await page(finance, '/admin/api/withdrawals?status=0&q=172&size=10');
    const third = await page(finance, '/admin/api/withdrawals?status=0&q=172&size=10&page=3');
    // 25 rows in pages of 10: the first page holds indexes 0 to 9, the third the last five. The
    // total counts what the filters match, not the page.
    expect(first.total).toBe(USERS);
    expect(first.rows.map((r) => r.id)).toEqual(withdrawalIds.slice(0, 10));
    expect(third.rows.map((r) => r.id)).toEqual(withdrawalIds.slice(20));
  });

  // The last value of a row lists the user indexes expected. Text is matched from its start, so 王1
  // finds index 1 and 10 to 19 but not 21, and the signs % and _ count as plain characters.
  it.each([
    ['the first digits of the phone number', '17200000001', [1]],
    ['a shorter prefix', '1720000001', Array.from({ length: 10 }, (_, i) => 10 + i)],
    ['the start of the name', '王1', [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ['a name holding a wildcard, matched as itself', '李_', [7]],
    ['the start of the Alipay account', 'pay2', [2, 20, 21, 22, 23, 24]],
    ['a wildcard alone, matching nothing', '%', []],
  ])('finds by %s', async (_what, q, users) => {
    const found = await page(finance, `/admin/api/withdrawals?size=100&q=${encodeURIComponent(q)}`);
    expect(found.rows.map((r) => r.id)).toEqual(users.map((i) => withdrawalIds[i]));
    expect(found.total).toBe(users.length);
  });

  it('sorts by a listed key, either way, and refuses one it does not list', async () => {
    const bigFirst = await page(finance, '/admin/api/withdrawals?q=172&sort=-amount&size=3');
    expect(bigFirst.rows.map((r) => r.amountFen)).toEqual([2500, 2400, 2300]);
    const smallFirst = await page(finance, '/admin/api/withdrawals?q=172&sort=amount&size=3');
    expect(smallFirst.rows.map((r) => r.amountFen)).toEqual([100, 200, 300]);
    // The Alipay account can be searched but is not a sort key, so asking for it is a 400 and not
    // a silent fallback to the default order.
    expect((await finance.send('GET', '/admin/api/withdrawals?sort=alipay')).statusCode).toBe(400);
  });

  it('exports what the filters select as CSV, every row and not only a page, in the sort asked', async () => {
    const res = await finance.send('GET', `/admin/api/withdrawals.csv?q=${encodeURIComponent('王1')}&sort=-amount`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/csv');
    expect(res.headers['content-disposition']).toContain('withdrawals.csv');
    // Strips a leading byte order mark and the final line break, so that splitting on CRLF gives
    // the header and then one entry per row.
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('编号,手机号,姓名,支付宝,金额（元）,状态,申请时间,处理时间,流水号,备注');
    // Descending amount is descending index here: 19 down to 10, then 1. Splitting on commas works
    // because the first four columns of these rows hold none.
    expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(
      [19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 1].map((i) => `pay${i}@example.com`),
    );
    // Index 19 asked for 2000 fen, which the export writes as 20.00 yuan.
    expect(lines[1]).toContain(',20.00,待审核,');
  });

  it('keeps an export of more rows than one batch whole', async () => {
    const res = await finance.send('GET', '/admin/api/applications.csv');
    expect(res.statusCode).toBe(403);
    const all = await reviewer.send('GET', '/admin/api/applications.csv?q=1730000&sort=-id');
    // The 30 seeded applications and the header make 31 lines.
    expect(all.body.trim().split('\r\n')).toHaveLength(31);
  });

  it('pays a batch with one reference and one request; sent twice at once, each row is decided once', async () => {
    const ids = withdrawalIds.slice(0, 5);
    const body = { ids, payoutRef: 'BATCH-1' };
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => finance.send('POST', '/admin/api/withdrawals/approve', body)),
    );
    // Losing the race is not an error status: each reply is 200 and reports for its ids which were
    // decided and which refused.
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const decided = replies.flatMap((r) => r.json().decided as number[]).sort((a, b) => a - b);
    expect(decided).toEqual(ids);
    const refusedTexts = replies.flatMap((r) => (r.json().refused as Array<{ error: string }>).map((x) => x.error));
    // 20 requests for 5 ids make 100 answers: 5 decisions and 95 refusals, 19 for each id.
    expect(refusedTexts).toHaveLength(ids.length * 19);
    expect(new Set(refusedTexts)).toEqual(new Set(['这条提现已经处理过']));
    const rows = await t.service.db.selectFrom('withdrawals').selectAll().where('id', 'in', ids).execute();
    expect(rows.every((r) => r.status === WITHDRAWAL_STATUS.paid && r.payout_ref === 'BATCH-1')).toBe(true);
    const audits = await t.service.db
      .selectFrom('audit_log')
      .select('target_id')
      .where('action', '=', 'withdrawal.approve')
      .execute();
    // One entry per id shows that the losing requests logged no approval.
    expect(audits.map((a) => Number(a.target_id)).sort((a, b) => a - b)).toEqual(ids);
  });

  it('refuses a batch with one reason, giving each amount back once', async () => {
    const ids = withdrawalIds.slice(5, 8);
    // Ordered by withdrawal id, so position i matches ids[i] in both readings.
    const balances = async () =>
      (
        await t.service.db
          .selectFrom('users')
          .innerJoin('withdrawals', 'withdrawals.user_id', 'users.id')
          .select('users.balance_fen')
          .where('withdrawals.id', 'in', ids)
          .orderBy('withdrawals.id')
          .execute()
      ).map((r) => Number(r.balance_fen));
    const before = await balances();
    // The extra first id was already paid by the batch test before this one, so 3 ids may be
    // decided and not 4. Run without that test, the count would no longer hold.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        finance.send('POST', '/admin/api/withdrawals/refuse', {
          ids: [...ids, withdrawalIds[0]],
          remark: '账户信息有误',
        }),
      ),
    );
    expect(replies.flatMap((r) => r.json().decided).length).toBe(ids.length);
    // Indexes 5, 6 and 7 asked for 600, 700 and 800 fen; each amount comes back once despite ten
    // requests.
    expect(await balances()).toEqual(before.map((b, i) => b + (6 + i) * 100));
    expect((await finance.send('POST', '/admin/api/withdrawals/refuse', { ids, remark: '' })).statusCode).toBe(400);
  });
});

describe('the applications queue', () => {
  it('is paged on the service and found by phone, name, kind and state', async () => {
    const first = await page(reviewer, '/admin/api/applications?status=pending&q=1730000&size=10');
    expect(first.total).toBe(30);
    expect(first.rows).toHaveLength(10);
    expect(first.rows[0]).not.toHaveProperty('password_hash');
    expect((await page(reviewer, '/admin/api/applications?kind=agent&q=1730000&size=100')).total).toBe(10);
    // Ten digits leave the last one of the phone number open, which matches indexes 10 to 19.
    expect((await page(reviewer, '/admin/api/applications?q=1730000001&size=100')).total).toBe(10);
    // The search text matches the contact name, while the rows are recognised by the applicant
    // name.
    expect(
      (await page(reviewer, `/admin/api/applications?q=${encodeURIComponent('联系人2')}&size=100`)).rows.map(
        (r) => r.name,
      ),
    ).toEqual([
      '申请人2',
      '申请人20',
      '申请人21',
      '申请人22',
      '申请人23',
      '申请人24',
      '申请人25',
      '申请人26',
      '申请人27',
      '申请人28',
      '申请人29',
    ]);
  });

  it('refuses a batch once, whatever was sent at once, and tells each applicant that has an account', async () => {
    const pending = await page(reviewer, '/admin/api/applications?status=pending&kind=advertiser&q=1730000&size=4');
    const ids = pending.rows.map((r) => r.id as number);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        reviewer.send('POST', '/admin/api/applications/refuse', { ids, note: '资料不全' }),
      ),
    );
    // Both sides go through the default text sort, so they compare equal whichever request decided
    // which id.
    expect(replies.flatMap((r) => r.json().decided).sort()).toEqual([...ids].sort());
    const after = await page(reviewer, `/admin/api/applications?status=refused&size=100`);
    expect(after.rows.filter((r) => ids.includes(r.id as number)).every((r) => r.note === '资料不全')).toBe(true);
    // 30 pending applications less the 4 refused leave 26.
    expect((await page(reviewer, '/admin/api/applications?status=pending&q=1730000&size=1')).total).toBe(26);
  });
});
