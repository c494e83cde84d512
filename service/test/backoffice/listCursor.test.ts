/*
 * Checks paging through back-office lists by cursor, where a page hands out `next` and `prev` and
 * the following request returns one of them as `after` or `before`. The walks compare what the
 * cursors visit with the same list read by offset or in one large page, also while new rows
 * arrive. Further cases send hand-made cursors that must be refused, and read a CSV export long
 * enough to need several batches. The application rows pile up over the run, so the cases compare
 * against what they read themselves and not against fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './client.ts';

interface Page {
  total: number;
  rows: Array<{ id: number; createdAt?: number; feeFen?: number }>;
  next?: string;
  prev?: string;
}

let t: TestService;
let reviewer: BackofficeClient;
let admin: BackofficeClient;
/**
 * Running count of the applications added so far; it numbers phones and names, so separate calls
 * do not repeat them.
 */
let added = 0;

/** Applications from the phone range 1740…, one a millisecond apart from `at`. */
async function addApplications(count: number, at: number): Promise<void> {
  // Four padded digits make an 11-digit phone: with 30 rows already added, the second row of the
  // next call gets 17400000031. The numbering keeps that length up to 10,000 rows. The shared
  // counter moves on after the insert, so calls must be awaited one after another.
  await t.service.db
    .insertInto('applications')
    .values(
      Array.from({ length: count }, (_, i) => ({
        kind: 'advertiser' as const,
        user_id: null,
        phone: `1740000${String(added + i).padStart(4, '0')}`,
        password_hash: null,
        name: `商户${added + i}`,
        contact_name: `联系人${added + i}`,
        created_at: at + i,
      })),
    )
    .execute();
  added += count;
}

async function page(client: BackofficeClient, path: string, query: Record<string, string>): Promise<Page> {
  const reply = await client.send('GET', `${path}?${new URLSearchParams(query)}`);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

beforeAll(async () => {
  t = await startTestService();
  reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
  await addApplications(30, t.service.deps.clock());
});
afterAll(async () => t.close());

const APPLICATIONS = '/admin/api/applications';
/**
 * The pair a row is ordered by: the sorted column, then the id to break ties. Under `-id` both
 * parts are the id.
 */
const key = (r: Page['rows'][number], sort: string) => [sort.endsWith('createdAt') ? r.createdAt! : r.id, r.id];
/**
 * The comparison is strict, so a row following itself fails as well as one out of order.
 */
const inOrder = (a: number[], b: number[], descending: boolean) =>
  descending ? a[0]! > b[0]! || (a[0] === b[0] && a[1]! > b[1]!) : a[0]! < b[0]! || (a[0] === b[0] && a[1]! < b[1]!);

describe('reading a list by cursor', () => {
  it.each(['-id', 'createdAt', '-createdAt'])(
    'under %s visits every row once, in order, while rows are added between pages',
    async (sort) => {
      const filter = { q: '1740', sort, size: '7' };
      // The ids present before the walk starts. These must all be seen; rows added during the walk
      // may or may not turn up, depending on which end of the list they land at.
      const before = (await page(reviewer, APPLICATIONS, { ...filter, size: '100' })).rows.map((r) => r.id);
      const seen: Page['rows'] = [];
      let cursor: string | undefined;
      // The bound stops a cursor that never runs out. Each round reads up to 7 rows and adds 2, so
      // even when the new rows land ahead of the cursor the walk gains 5 a round and finishes well
      // within 20.
      for (let round = 0; round < 20; round++) {
        const p = await page(reviewer, APPLICATIONS, cursor ? { ...filter, after: cursor } : filter);
        seen.push(...p.rows);
        // newer applications land between pages, at the list's far end or its start
        await addApplications(2, t.service.deps.clock() + 1000 * (round + 1));
        if (!p.next) break;
        cursor = p.next;
      }
      const ids = seen.map((r) => r.id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of before) expect(ids).toContain(id);
      for (let i = 1; i < seen.length; i++)
        expect(inOrder(key(seen[i - 1]!, sort), key(seen[i]!, sort), sort.startsWith('-'))).toBe(true);
    },
  );

  it('goes back a page with the page’s `prev`, to the same rows the offset gives', async () => {
    const filter = { q: '1740', sort: '-id', size: '5' };
    const first = await page(reviewer, APPLICATIONS, filter);
    expect(first.prev).toBeUndefined();
    const second = await page(reviewer, APPLICATIONS, { ...filter, after: first.next! });
    const third = await page(reviewer, APPLICATIONS, { ...filter, after: second.next! });
    // `before` with the third page's `prev` gives the five rows just ahead of that page, in the
    // list's usual order and not reversed, which makes it the second page again.
    const back = await page(reviewer, APPLICATIONS, { ...filter, before: third.prev! });
    expect(back.rows.map((r) => r.id)).toEqual(second.rows.map((r) => r.id));
    const byOffset = await page(reviewer, APPLICATIONS, { ...filter, page: '2' });
    expect(byOffset.rows.map((r) => r.id)).toEqual(second.rows.map((r) => r.id));
    const toStart = await page(reviewer, APPLICATIONS, { ...filter, before: second.prev! });
    expect(toStart.rows.map((r) => r.id)).toEqual(first.rows.map((r) => r.id));
    // A first page reached by going back has no `prev` either, just like one opened directly.
    expect(toStart.prev).toBeUndefined();
  });

  it('walks the adverts list by fee, ties broken by id, as the offset lists it', async () => {
    const all = await page(admin, '/admin/api/adverts', { sort: 'feeFen', size: '100' });
    const walked: number[] = [];
    let p = await page(admin, '/admin/api/adverts', { sort: 'feeFen', size: '2' });
    for (;;) {
      walked.push(...p.rows.map((r) => r.id));
      if (!p.next) break;
      p = await page(admin, '/admin/api/adverts', { sort: 'feeFen', size: '2', after: p.next });
    }
    // With two rows or fewer the walk would end on its first page and no cursor would be followed.
    expect(all.rows.length).toBeGreaterThan(2);
    expect(walked).toEqual(all.rows.map((r) => r.id));
  });

  // Builds a cursor by hand: base64url of JSON with the sort `s`, the last row's sorted value `v`
  // and its id. Most cases below spoil one part and keep the rest valid for `-id`, so that part is
  // what gets refused.
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  it.each([
    ['not base64 JSON', { after: '!!!not-a-cursor' }],
    ['a value that is not a number', { after: b64({ s: '-id', v: '1) or (1=1', id: 1 }) }],
    ['an id below 1', { after: b64({ s: '-id', v: 5, id: 0 }) }],
    ['made under another sort', { after: b64({ s: 'createdAt', v: 5, id: 5 }) }],
    ['a fraction', { before: b64({ s: '-id', v: 5.5, id: 5 }) }],
    ['null', { after: b64(null) }],
    ['both after and before', { after: b64({ s: '-id', v: 5, id: 5 }), before: b64({ s: '-id', v: 5, id: 5 }) }],
  ])('refuses a cursor that is %s with a 400 and a message', async (_, cursor) => {
    const reply = await reviewer.send('GET', `${APPLICATIONS}?${new URLSearchParams({ sort: '-id', ...cursor })}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/翻页位置/);
  });

  it('refuses a cursor under a sort whose column can be empty, which pages by number only', async () => {
    const reply = await reviewer.send(
      'GET',
      `${APPLICATIONS}?${new URLSearchParams({ sort: 'decidedAt', after: b64({ s: 'decidedAt', v: 1, id: 1 }) })}`,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('此排序不能按翻页位置读取，请按页码翻页');
    // The same sort still works by page number, but the page offers no `next`.
    expect((await page(reviewer, APPLICATIONS, { sort: 'decidedAt', page: '2', size: '5' })).next).toBeUndefined();
  });
});

describe('an export longer than one batch', () => {
  it('lists every row once, in the list’s order, across its batches', async () => {
    // A minute ahead of the clock and 1100 rows long, so the export cannot fit in one batch.
    await addApplications(1100, t.service.deps.clock() + 60_000);
    // One row per page is enough here, as this request is made for its `total`.
    const listed = await page(reviewer, APPLICATIONS, { q: '1740', sort: '-id', size: '1' });
    const res = await reviewer.send('GET', `${APPLICATIONS}.csv?q=1740&sort=-id`);
    expect(res.statusCode).toBe(200);
    // The closing line break is trimmed and the header line dropped; the id is the first column,
    // so commas further along a line do not matter.
    const ids = res.body
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => Number(line.split(',')[0]));
    expect(ids).toHaveLength(listed.total);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
