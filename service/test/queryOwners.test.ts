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

/** Each table with the places that may query it: its owner first, then the other repositories allowed. */
const TABLES = [
  {
    table: 'adverts',
    places: ['service/src/model/adverts.ts', 'service/src/model/advertsPaid.ts'],
    refusal: 'the adverts table is queried through model/adverts*.ts',
  },
  {
    table: 'payment_orders',
    places: ['service/src/model/paymentOrders.ts'],
    refusal: 'the payment_orders table is queried through model/paymentOrders.ts',
  },
  ...['coupon_offers', 'coupons'].map((table) => ({
    table,
    places: ['service/src/model/coupons.ts'],
    refusal: `the ${table} table is queried through model/coupons.ts`,
  })),
  ...['activity_red_packets', 'activity_rewards'].map((table) => ({
    table,
    places: ['service/src/model/activities.ts'],
    refusal: `the ${table} table is queried through model/activities.ts`,
  })),
  {
    table: 'applications',
    places: ['service/src/model/applications.ts'],
    refusal: 'the applications table is queried through model/applications.ts',
  },
  {
    table: 'users',
    places: [
      'service/src/model/users.ts',
      'service/src/model/userLookup.ts',
      'service/src/model/ledger.ts',
      'service/src/model/ledgerCheck.ts',
      'service/src/model/figureCounts.ts',
      'service/src/model/verdictFacts.ts',
      'service/src/model/riskReview.ts',
      'service/src/model/ledgerLists.ts',
      'service/src/model/redPacketTakesTogether.ts',
    ],
    refusal: 'the users table is queried through model/user*.ts',
  },
  {
    table: 'ledger',
    places: [
      'service/src/model/ledger.ts',
      'service/src/model/ledgerCheck.ts',
      'service/src/model/ledgerLists.ts',
      'service/src/model/figureCounts.ts',
      'service/src/model/riskReview.ts',
      'service/src/model/riskClawbacks.ts',
      'service/src/model/redPacketTakesTogether.ts',
    ],
    refusal: 'the ledger table is queried through model/ledger.ts',
  },
  ...[
    { table: 'app_versions', owner: 'versions' },
    { table: 'messages', owner: 'messages' },
    { table: 'feedback', owner: 'feedbackInbox' },
  ].map(({ table, owner }) => ({
    table,
    places: [`service/src/model/${owner}.ts`],
    refusal: `the ${table} table is queried through model/${owner}.ts`,
  })),
  {
    table: 'sessions',
    places: ['service/src/model/sessions.ts', 'service/src/model/lastSeenWrites.ts'],
    refusal: 'the sessions table is queried through model/sessions.ts',
  },
  {
    table: 'advert_money_changes',
    places: ['service/src/model/advertMoneyChanges.ts', 'service/src/model/advertsPaid.ts'],
    refusal: 'the advert_money_changes table is queried through model/advertMoneyChanges.ts',
  },
  {
    table: 'audit_log',
    places: ['service/src/model/auditRows.ts', 'service/src/model/advertsPaid.ts'],
    refusal: 'the audit_log table is queried through model/auditRows.ts',
  },
  ...[
    { table: 'regions', owner: 'regions' },
    { table: 'activity_types', owner: 'activityTypes' },
    { table: 'occupations', owner: 'occupations' },
    { table: 'guide_images', owner: 'appContent' },
    { table: 'terms', owner: 'appContent' },
    { table: 'contact_managers', owner: 'appContent' },
    { table: 'service_secrets', owner: 'serviceSecrets' },
  ].map(({ table, owner }) => ({
    table,
    places: [`service/src/model/${owner}.ts`],
    refusal: `the ${table} table is queried through model/${owner}.ts`,
  })),
  ...[
    { table: 'sms_codes', owner: 'smsCodes' },
    { table: 'uploads', owner: 'uploads' },
    { table: 'rate_limits', owner: 'failureLimiter' },
  ].map(({ table, owner }) => ({
    table,
    places: [`service/src/model/${owner}.ts`, 'service/src/model/housekeeping.ts'],
    refusal: `the ${table} table is queried through model/${owner}.ts`,
  })),
  ...[
    { table: 'reward_verdicts', owner: 'rewardVerdicts', alsoIn: ['verdictFacts', 'riskReview'] },
    { table: 'reward_rule_settings', owner: 'rewardVerdicts', alsoIn: [] },
    { table: 'account_sightings', owner: 'sightings', alsoIn: ['verdictFacts', 'riskReview'] },
    { table: 'alipay_bindings', owner: 'alipayBindings', alsoIn: ['verdictFacts', 'riskReview'] },
    { table: 'risk_clawbacks', owner: 'riskClawbacks', alsoIn: ['ledgerCheck'] },
    { table: 'ledger_list_totals', owner: 'ledgerLists', alsoIn: ['ledgerCheck'] },
    { table: 'figure_days', owner: 'figureTotals', alsoIn: [] },
    { table: 'figure_area_days', owner: 'figureTotals', alsoIn: [] },
    { table: 'figure_deltas', owner: 'figureTotals', alsoIn: [] },
  ].map(({ table, owner, alsoIn }) => ({
    table,
    places: [owner, ...alsoIn].map((m) => `service/src/model/${m}.ts`),
    refusal: `the ${table} table is queried through model/${owner}.ts`,
  })),
  {
    table: 'advert_visits',
    places: [
      'service/src/model/adverts.ts',
      'service/src/model/advertsPaid.ts',
      'service/src/model/figures.ts',
      'service/src/model/figureCounts.ts',
    ],
    refusal: 'the advert_visits table is queried through model/adverts*.ts',
  },
  {
    table: 'withdrawals',
    places: [
      'service/src/model/withdrawals.ts',
      'service/src/model/ledgerCheck.ts',
      'service/src/model/figureCounts.ts',
      'service/src/model/riskReview.ts',
    ],
    refusal: 'the withdrawals table is queried through model/withdrawals.ts',
  },
];
const WRITTEN_DIRECTLY = ['service/src/db/migrations/999_probe.ts', 'service/src/seed/probe.ts'];

const FEATURES = ['service/src/ops/home/probe.ts', 'service/src/backoffice/routes/probe.ts'];
const EVERY_PLACE = [...new Set(TABLES.flatMap((t) => t.places))];

describe.each(TABLES)('the $table table has one owner', ({ table, places, refusal }) => {
  it.each(queriesOf(table))('refuses %s in a feature and in a back-office route', async (code) => {
    for (const path of FEATURES) expect(await refusals(code, path), path).toEqual([refusal]);
  });

  it('refuses a query builder and raw SQL reading it in the other tables’ places', async () => {
    const [builder, , , , , raw] = queriesOf(table);
    for (const path of EVERY_PLACE.filter((p) => !places.includes(p)))
      for (const code of [builder!, raw!]) expect(await refusals(code, path), path).toEqual([refusal]);
  });

  it.each([...places, ...WRITTEN_DIRECTLY])('lets %s query it', async (path) => {
    for (const code of queriesOf(table)) expect(await refusals(code, path)).toEqual([]);
  });
});

it('lets features query other tables and name a table as data', async () => {
  const code = [
    `export const a = (db) => db.selectFrom('advert_regions').selectAll();`,
    'export const b = sql`select id from adverts_archive`;',
    `export const c = ['adverts', 'payment_orders'];`,
  ].join('\n');
  expect(await refusals(code, 'service/src/ops/home/probe.ts')).toEqual([]);
});
