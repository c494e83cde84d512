import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { RewardVerdicts, type RewardRequest } from '../src/model/rewardVerdicts.ts';
import { linkedAccounts } from '../src/model/verdictFacts.ts';
import { openBareDatabase, type BareDatabase } from './bareDatabase.ts';

const USERS = 3_000;
const CROWD_VERDICTS = 6_000;
const CROWD = '127.0.0.1';

/** The statements a piece of work sends, as sent (with their parameters). */
function recording(bare: BareDatabase) {
  const sent: Array<{ node: RootOperationNode; queryId: QueryId }> = [];
  const recorder: KyselyPlugin = {
    transformQuery: (args) => (sent.push({ node: args.node, queryId: args.queryId }), args.node),
    transformResult: async (args) => args.result,
  };
  const db = bare.conn.db.withPlugin(recorder);
  const reads = () =>
    sent
      .map(({ node, queryId }) => db.getExecutor().compileQuery(node, queryId))
      .filter((q) => /^\s*(select|with)\b/i.test(q.sql));
  return { db, reads, clear: () => (sent.length = 0) };
}

/** A parameter's value written into SQL text as PostgreSQL reads a literal (an array in its text form). */
function literal(value: unknown): string {
  const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;
  const element = (v: unknown) => (typeof v === 'number' ? String(v) : `"${String(v).replace(/["\\]/g, '\\$&')}"`);
  if (Array.isArray(value)) return quoted(`{${value.map(element).join(',')}}`);
  return typeof value === 'number' ? String(value) : quoted(String(value));
}

/** The plan lines of a read that go through a whole table (or a whole index of it) row by row. */
async function tableScans(bare: BareDatabase, query: { sql: string; parameters: readonly unknown[] }) {
  const { db, kind } = bare.conn;
  if (kind === 'postgres') {
    const custom = await db.executeQuery<{ 'QUERY PLAN': string }>({
      ...query,
      sql: `explain ${query.sql}`,
    } as never);
    // and the one plan for any values, as the verdict's transaction runs it under its name
    const generic = await db.transaction().execute(async (trx) => {
      await sql`set local plan_cache_mode = force_generic_plan`.execute(trx);
      await trx.executeQuery({ ...query, sql: `prepare verdict_read as ${query.sql}`, parameters: [] } as never);
      const args = query.parameters.map(literal).join(', ');
      const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>({
        sql: `explain execute verdict_read${args ? `(${args})` : ''}`,
        parameters: [],
      } as never);
      await sql`deallocate verdict_read`.execute(trx);
      return plan;
    });
    return (
      [
        ...custom.rows.map((r) => `custom: ${r['QUERY PLAN'].trim()}`),
        ...generic.rows.map((r) => `generic: ${r['QUERY PLAN'].trim()}`),
      ]
        // (alipay_bindings holds four rows here: read whole, rightly)
        .filter((line) => /Seq Scan on (users|reward_verdicts|account_sightings)\b/.test(line))
    );
  }
  const plan = await db.executeQuery<{ detail: string }>({ ...query, sql: `explain query plan ${query.sql}` } as never);
  // the tables by name or by the aliases the statements give them
  return plan.rows
    .map((r) => r.detail)
    .filter((line) =>
      /^SCAN (users|reward_verdicts|account_sightings|alipay_bindings|me|o|s|v|b|s0|v0|b0)\b/.test(line),
    );
}

describe('the reads behind a reward verdict', () => {
  let bare: BareDatabase;
  let ids: number[];
  const now = Date.now();

  beforeAll(async () => {
    bare = await openBareDatabase();
    const { db } = bare.conn;
    await migrateToLatest(bare.conn, migrationProvider(bare.conn.kind));
    // a crowd from one address, with no device id, already rewarded many times; two pairs of
    // accounts sharing a phone and an Alipay account beside it
    for (let i = 0; i < USERS; i += 500) {
      const rows = Array.from({ length: 500 }, (_, j) => ({
        phone: `177${String(i + j).padStart(8, '0')}`,
        password_hash: 'x',
        type: 1,
        name: 'crowd',
        created_at: now - 30 * 60_000 + i + j,
        signup_address: CROWD,
      }));
      await db.insertInto('users').values(rows).execute();
    }
    ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
    const sightings = ids.map((id) => ({ user_id: id, device_id: '', address: CROWD, first_at: now, last_at: now }));
    // nearly every row without a device: the planner's figures then say a device is a poor key
    const paired = [20, 21, 30, 31].map((i) => ({ id: ids[i]!, phone: `phone-${Math.floor(i / 10)}` }));
    for (const p of paired)
      sightings.push({ user_id: p.id, device_id: p.phone, address: '10.1.0.1', first_at: now, last_at: now });
    for (let i = 0; i < sightings.length; i += 500)
      await db
        .insertInto('account_sightings')
        .values(sightings.slice(i, i + 500))
        .execute();
    const verdict = (userId: number, device: string, at: number) => ({
      user_id: userId,
      device_id: device,
      address: CROWD,
      kind: 'redpacket',
      held: 0,
      rules: '',
      at,
    });
    const verdicts = Array.from({ length: CROWD_VERDICTS }, (_, i) =>
      verdict(ids[i % USERS]!, '', now - 20 * 60_000 + i),
    );
    for (const p of paired) verdicts.push(verdict(p.id, p.phone, now - 60_000));
    for (let i = 0; i < verdicts.length; i += 500)
      await db
        .insertInto('reward_verdicts')
        .values(verdicts.slice(i, i + 500))
        .execute();
    await db
      .insertInto('alipay_bindings')
      .values(paired.map((p) => ({ user_id: p.id, alipay_key: `${p.phone}@example.com`, bound_at: now })))
      .execute();
  });
  afterAll(async () => bare?.close());

  const claim = (userId: number, deviceId: string): RewardRequest => ({
    userId,
    deviceId,
    address: CROWD,
    kind: 'redpacket',
    now,
  });

  const readsGoByIndex = () => {
    it.each([
      ['a crowd account without a device id', () => claim(ids[2_505]!, '')],
      ['an account on a shared phone', () => claim(ids[20]!, 'phone-2')],
      ['an account on a new phone', () => claim(ids[2_506]!, 'phone-new')],
    ])('goes by index for %s, however many rows the crowd has', async (_who, request) => {
      const r = recording(bare);
      await new RewardVerdicts(r.db).decide(request());
      const reads = r.reads().filter((q) => !/reward_rule_settings/.test(q.sql));
      expect(reads.length).toBeGreaterThan(0);
      for (const read of reads)
        expect({ sql: read.sql, scans: await tableScans(bare, read) }).toEqual({ sql: read.sql, scans: [] });
    });

    it('goes by index for the linked accounts the risk review follows', async () => {
      const r = recording(bare);
      expect(await linkedAccounts(r.db, ids[20]!)).toHaveLength(2);
      const [read] = r.reads();
      expect(await tableScans(bare, read!)).toEqual([]);
    });
  };

  // a fresh database, as a service's first hour: the planner knows nothing of the rows yet
  describe('before the planner has figures of the tables', readsGoByIndex);

  describe('with the planner’s figures of them', () => {
    // one huge device key ('') and one huge address
    beforeAll(async () => sql`analyze`.execute(bare.conn.db));

    readsGoByIndex();
  });
});
