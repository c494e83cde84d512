import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps a shared table's queries in its repository in model/: what it refuses
// outside the owner, and what it lets through.
const REPO_ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const eslint = new ESLint({ cwd: REPO_ROOT });

async function refusals(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { sql } from 'kysely';\n${code}\n`, {
    filePath: join(REPO_ROOT, path),
  });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/** The ways a file can query a table. */
const queriesOf = (table: string) => [
  `export const q = (db) => db.selectFrom('${table}').selectAll();`,
  `export const q = (db) => db.selectFrom('probe_rows').innerJoin('${table} as t', 't.row_id', 'probe_rows.id');`,
  `export const q = (db) => db.updateTable('${table}').set({ title: '' });`,
  `export const q = (db) => db.insertInto('${table}').values({});`,
  `export const q = (db) => db.deleteFrom(['${table}', 'probe_rows']);`,
  `export const q = sql\`select id from ${table} where id = 1\`;`,
  `export const q = sql\`select p.id from probe_rows p join "${table}" t on t.row_id = p.id\`;`,
];

interface OwnedTable {
  table: string;
  owner: string;
  alsoIn?: string[];
}
// The list itself, so a table another change adds is checked as well; what must hold whatever the
// list says is pinned below it.
const { OWNED_TABLES } = (await import(join(REPO_ROOT, 'eslint.config.mjs'))) as { OWNED_TABLES: OwnedTable[] };

const placesOf = (t: OwnedTable) => [t.owner, ...(t.alsoIn ?? [])];
/** A file standing for a place: the file itself, or one its glob covers. */
const fileAt = (place: string) => `service/src/${place.replace(/\*/g, '')}`;
/** Whether a place is, or covers, the file. */
function covers(place: string, file: string): boolean {
  const pattern = `service/src/${place}`.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${pattern}$`).test(file);
}
const EVERY_FILE = [...new Set(OWNED_TABLES.flatMap(placesOf).map(fileAt))];
const FEATURES = ['service/src/ops/home/probe.ts', 'service/src/backoffice/routes/probe.ts'];
const WRITTEN_DIRECTLY = ['service/src/db/migrations/999_probe.ts', 'service/src/seed/probe.ts'];

describe.each(OWNED_TABLES)('the $table table has one owner', (t) => {
  const refusal = `the ${t.table} table is queried through ${t.owner}`;
  const allowed = (file: string) => placesOf(t).some((p) => covers(p, file));

  it.each(queriesOf(t.table))('refuses %s in a feature and in a back-office route', async (code) => {
    for (const path of FEATURES) expect(await refusals(code, path), path).toEqual([refusal]);
  });

  it('refuses a query builder and raw SQL reading it in the other tables’ places', async () => {
    const [builder, , , , , raw] = queriesOf(t.table);
    for (const path of EVERY_FILE.filter((f) => !allowed(f)))
      for (const code of [builder!, raw!]) expect(await refusals(code, path), path).toEqual([refusal]);
  });

  it.each([...placesOf(t).map(fileAt), ...WRITTEN_DIRECTLY])('lets %s query it', async (path) => {
    for (const code of queriesOf(t.table)) expect(await refusals(code, path)).toEqual([]);
  });
});

// Where the shared tables must be queried, whatever else the list holds; a file named beside a glob
// (advertsPaid.ts, one of adverts*.ts) keeps the glob's tables with its own.
const OWNERS: ReadonlyArray<readonly [string, string]> = [
  ['adverts', 'service/src/model/adverts.ts'],
  ['adverts', 'service/src/model/advertsPaid.ts'],
  ['advert_money_changes', 'service/src/model/advertsPaid.ts'],
  ['audit_log', 'service/src/model/advertsPaid.ts'],
  ['payment_orders', 'service/src/model/paymentOrders.ts'],
  ['users', 'service/src/model/users.ts'],
  ['users', 'service/src/model/userLookup.ts'],
  ['ledger', 'service/src/model/ledger.ts'],
  ['withdrawals', 'service/src/model/withdrawals.ts'],
  ['applications', 'service/src/model/applications.ts'],
  ['sessions', 'service/src/model/sessions.ts'],
  ['coupon_offers', 'service/src/model/coupons.ts'],
  ['coupons', 'service/src/model/coupons.ts'],
  ['activity_red_packets', 'service/src/model/activities.ts'],
  ['activity_rewards', 'service/src/model/activities.ts'],
  ['clickearn_rewards', 'service/src/model/clickEarn.ts'],
];
it.each(OWNERS)('holds %s to its repository, %s among its places', async (table, path) => {
  expect(OWNED_TABLES.map((t) => t.table)).toContain(table);
  for (const code of queriesOf(table)) expect(await refusals(code, path)).toEqual([]);
  expect(await refusals(queriesOf(table)[0]!, FEATURES[0]!)).toHaveLength(1);
});

it('lets features query other tables and name a table as data', async () => {
  const code = [
    `export const a = (db) => db.selectFrom('advert_title_pieces').selectAll();`,
    'export const b = sql`select id from adverts_archive`;',
    `export const c = ['adverts', 'payment_orders'];`,
  ].join('\n');
  expect(await refusals(code, 'service/src/ops/home/probe.ts')).toEqual([]);
});
