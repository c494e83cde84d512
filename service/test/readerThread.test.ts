import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/connection.ts';
import { READ_THREAD_NICENESS } from '../src/db/readerThread.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

/** Each thread's niceness (the 19th field of its stat line, counted after the name in parentheses). */
function threadNiceness(): Map<number, number> {
  const nice = new Map<number, number>();
  for (const tid of readdirSync('/proc/self/task')) {
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    nice.set(Number(tid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]));
  }
  return nice;
}

/** A read that keeps SQLite busy for a while: counting through a long series. */
const LONG_READ = sql<{ n: number }>`with recursive s(i) as (select 1 union all select i + 1 from s where i < 10000000)
  select count(*) as n from s`;

describe('the read handle', () => {
  it('reads what the service’s own connection committed', async () => {
    const { db, reads } = t.service.deps;
    await db.updateTable('users').set({ name: '读到了' }).where('phone', '=', '13800000001').execute();
    const row = await reads.selectFrom('users').select('name').where('phone', '=', '13800000001').executeTakeFirst();
    expect(row?.name).toBe('读到了');
  });

  it.runIf(!process.env.QUVANA_TEST_POSTGRES)(
    'runs a long read beside the event loop: the phones’ requests are answered meanwhile',
    async () => {
      const { reads } = t.service.deps;
      let longDone = false;
      const long = LONG_READ.execute(reads).then((r) => {
        longDone = true;
        return r.rows[0]?.n;
      });
      // a burst of phone requests sent while the long read runs: every one answered before it ends
      const answered = await Promise.all(Array.from({ length: 50 }, () => t.post('getGuideImages')));
      expect(answered.every((r) => r.result === 1)).toBe(true);
      expect(longDone).toBe(false);
      expect(await long).toBe(10_000_000);
      expect(dialectOf(reads)).toBe('sqlite');
    },
  );

  it.runIf(!process.env.QUVANA_TEST_POSTGRES && process.platform === 'linux')(
    'reads at a lower priority than the event loop',
    async () => {
      await t.service.deps.reads.selectFrom('users').select('id').limit(1).execute();
      const nice = threadNiceness();
      const own = Number(readlinkSync('/proc/thread-self').split('/').pop());
      const processNiceness = nice.get(process.pid)!;
      expect(nice.get(own)).toBe(processNiceness);
      // the read thread, and nothing else of the process, at the lower priority
      const lowered = [...nice.values()].filter((n) => n === Math.min(19, processNiceness + READ_THREAD_NICENESS));
      expect(lowered).toHaveLength(1);
    },
  );

  it.runIf(!process.env.QUVANA_TEST_POSTGRES)('refuses to write', async () => {
    await expect(
      t.service.deps.reads.updateTable('users').set({ name: 'x' }).where('phone', '=', '13800000001').execute(),
    ).rejects.toThrow(/only reads|readonly/);
  });
});
