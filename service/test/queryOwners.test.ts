import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rule that keeps the adverts table's queries in model/adverts*.ts: what it refuses
// outside the owner, and what it lets through.
const REPO_ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const eslint = new ESLint({ cwd: REPO_ROOT });

async function refusals(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { sql } from 'kysely';\n${code}\n`, {
    filePath: join(REPO_ROOT, path),
  });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const QUERIES = [
  `export const q = (db) => db.selectFrom('adverts').selectAll();`,
  `export const q = (db) => db.selectFrom('users').innerJoin('adverts as a', 'a.owner_id', 'users.id');`,
  `export const q = (db) => db.updateTable('adverts').set({ title: '' });`,
  `export const q = (db) => db.insertInto('adverts').values({});`,
  `export const q = (db) => db.deleteFrom(['adverts', 'users']);`,
  'export const q = sql`select id from adverts where id = 1`;',
  'export const q = sql`select u.id from users u join "adverts" a on a.owner_id = u.id`;',
];

describe('the adverts table has one owner', () => {
  it.each(QUERIES)('refuses %s in a feature', async (code) => {
    expect(await refusals(code, 'service/src/ops/home/probe.ts')).toEqual([
      'the adverts table is queried through model/adverts*.ts',
    ]);
  });

  it.each([
    'service/src/model/adverts.ts',
    'service/src/model/advertsPaid.ts',
    'service/src/db/migrations/999_probe.ts',
    'service/src/seed/probe.ts',
  ])('lets %s query it', async (path) => {
    for (const code of QUERIES) expect(await refusals(code, path)).toEqual([]);
  });

  it('lets features query other tables and name the table as data', async () => {
    const code = [
      `export const a = (db) => db.selectFrom('advert_regions').selectAll();`,
      'export const b = sql`select id from adverts_archive`;',
      `export const c = ['adverts', 'advert_pictures'];`,
    ].join('\n');
    expect(await refusals(code, 'service/src/ops/home/probe.ts')).toEqual([]);
  });
});
