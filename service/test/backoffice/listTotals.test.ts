/*
 * Checks the total shown beside a back-office list: counted exactly while few rows match, but kept
 * for a while and marked `estimated` once the number passes a limit. Rows are inserted straight
 * into the database between two reads, so a kept total shows itself by not moving. The test clock
 * is then advanced to make the count due again. Accounts are added under separate phone prefixes,
 * so a filter on one prefix is not disturbed by the others. The unfiltered list behaves
 * differently on PostgreSQL and SQLite.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXACT_BELOW, KEEP_TOTAL_MS } from '../../src/backoffice/listTotals.ts';
import { UNUSABLE_HASH } from '../../src/model/passwords.ts';
import { startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './client.ts';

let t: TestService;
let admin: BackofficeClient;
/** More accounts than are counted exactly, all with phones starting 175. */
const MANY = EXACT_BELOW + 50;

/**
 * `from` lets a later call continue the numbering: after 0 to MANY - 1, a call from MANY adds new
 * phones and not duplicates. Three prefix digits and eight padded ones give an 11-digit phone.
 */
async function addAccounts(prefix: string, from: number, count: number, name = ''): Promise<void> {
  const now = t.service.deps.clock();
  // Inserts go in batches of at most 500 rows to keep each statement's parameter list bounded;
  // 1200 rows would go as 500, 500 and 200.
  for (let start = from; start < from + count; start += 500) {
    const values = Array.from({ length: Math.min(500, from + count - start) }, (_, i) => {
      const phone = `${prefix}${String(start + i).padStart(8, '0')}`;
      return { phone, password_hash: UNUSABLE_HASH, type: ACCOUNT_TYPE.user, name: name + phone, created_at: now };
    });
    await t.service.db.insertInto('users').values(values).execute();
  }
}

/**
 * `q` is put into the address as it stands, so callers encode anything beyond plain digits
 * themselves.
 */
async function usersPage(q?: string): Promise<{ total: number; estimated?: boolean; rows: unknown[] }> {
  const reply = await admin.send('GET', `/admin/api/users?size=5${q ? `&q=${q}` : ''}`);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function countedAccounts(): Promise<number> {
  const r = await t.service.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver can return a count as a string, whatever the type argument says.
  return Number(r.n);
}

beforeAll(async () => {
  t = await startTestService();
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
  await addAccounts('175', 0, MANY);
  await addAccounts('176', 0, 3, '小店');
});
afterAll(async () => t.close());

describe('a big list’s total', () => {
  it('is counted once per filter, then kept and marked estimated until it is due again', async () => {
    const first = await usersPage('175');
    expect(first).toMatchObject({ total: MANY, estimated: false });
    // Two more rows match the filter, yet the next read still gives MANY, now marked as estimated.
    // Advancing by exactly KEEP_TOTAL_MS is enough for a new count, which then finds both.
    await addAccounts('175', MANY, 2);
    expect(await usersPage('175')).toMatchObject({ total: MANY, estimated: true });
    t.advance(KEEP_TOTAL_MS);
    expect(await usersPage('175')).toMatchObject({ total: MANY + 2, estimated: false });
  });

  it('stays exact while the list is small, so a new row shows at once', async () => {
    // Just the three accounts named with 小店 match. That is below the limit, so the fourth shows
    // without moving the clock.
    expect(await usersPage(encodeURIComponent('小店'))).toMatchObject({ total: 3, estimated: false });
    await addAccounts('176', 3, 1, '小店');
    expect(await usersPage(encodeURIComponent('小店'))).toMatchObject({ total: 4, estimated: false });
  });

  it('with no filter comes from the planner on PostgreSQL and from a kept count on SQLite', async () => {
    const exact = await countedAccounts();
    if (t.service.deps.dialect === 'postgres') {
      // The planner's figure rests on table statistics, which may not yet reflect the rows just
      // inserted. `analyze` refreshes them, and since it samples, the total is checked to within 5
      // percent and not for equality.
      await sql`analyze users`.execute(t.service.db);
      const page = await usersPage();
      expect(page.estimated).toBe(true);
      expect(Math.abs(page.total - exact)).toBeLessThanOrEqual(exact * 0.05);
    } else {
      // Lets a total kept by an earlier unfiltered read run out, so the next one is a fresh count.
      t.advance(KEEP_TOTAL_MS);
      expect(await usersPage()).toMatchObject({ total: exact, estimated: false });
      await addAccounts('177', 0, 1);
      expect(await usersPage()).toMatchObject({ total: exact, estimated: true });
    }
    // An estimated total does not affect the rows: the page is still full.
    expect((await usersPage()).rows).toHaveLength(5);
  });

  it('of the adverts list is exact and flagged so when the table is small', async () => {
    const reply = await admin.send('GET', '/admin/api/adverts?size=5');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ estimated: false });
  });

  // The audit log and the feedback inbox only grow: their totals are kept like the other lists'.
  const GROWING: Array<{ list: string; address: string; add: (from: number, count: number) => Promise<void> }> = [
    {
      list: 'audit log',
      address: '/admin/api/audit?size=5&action=bench.note',
      // The action matches the filter in the address, which keeps entries written by sign-ins and
      // other work out of the total.
      add: async (from, count) => {
        const now = t.service.deps.clock();
        for (let start = from; start < from + count; start += 500) {
          const values = Array.from({ length: Math.min(500, from + count - start) }, (_, i) => ({
            actor_kind: 'operator' as const,
            actor_id: 1,
            actor_name: 'admin',
            action: 'bench.note',
            target_kind: 'note',
            target_id: String(start + i),
            created_at: now,
          }));
          await t.service.db.insertInto('audit_log').values(values).execute();
        }
      },
    },
    {
      list: 'feedback inbox',
      address: `/admin/api/feedback?size=5&q=${encodeURIComponent('反馈测试')}`,
      add: async (from, count) => {
        const now = t.service.deps.clock();
        // Feedback needs an existing user as its sender; which one makes no difference to the
        // total, so the lowest id is taken.
        const user = await t.service.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
        for (let start = from; start < from + count; start += 500) {
          const values = Array.from({ length: Math.min(500, from + count - start) }, (_, i) => ({
            user_id: user.id,
            content: `反馈测试 ${start + i}`,
            contact: '',
            created_at: now,
          }));
          await t.service.db.insertInto('feedback').values(values).execute();
        }
      },
    },
  ];

  it.each(GROWING)('of the $list is counted once, then kept and marked estimated while it is big', async (g) => {
    const page = async () => {
      const reply = await admin.send('GET', g.address);
      expect(reply.statusCode).toBe(200);
      return reply.json() as { total: number; estimated: boolean; rows: unknown[] };
    };
    // The list grows from 3 to 4 to MANY with the clock untouched, and each read is exact, because
    // a small total is not held over to the next read. The count that finds MANY is the first one
    // kept, so the two rows added after it stay out of the total until the clock moves on.
    await g.add(0, 3);
    expect(await page()).toMatchObject({ total: 3, estimated: false });
    await g.add(3, 1);
    expect(await page()).toMatchObject({ total: 4, estimated: false });
    await g.add(4, MANY - 4);
    expect(await page()).toMatchObject({ total: MANY, estimated: false });
    await g.add(MANY, 2);
    const kept = await page();
    expect(kept).toMatchObject({ total: MANY, estimated: true });
    expect(kept.rows).toHaveLength(5);
    t.advance(KEEP_TOTAL_MS);
    expect(await page()).toMatchObject({ total: MANY + 2, estimated: false });
  });
});
