import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { connect, type Connection } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrationList } from '../src/db/migrations/index.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

async function testConnection(): Promise<Connection> {
  const postgres = await freshPostgresDatabase();
  if (postgres) cleanups.push(() => postgres.drop());
  const dir = await mkdtemp(join(tmpdir(), 'quvana-pieces-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const conn = connect(postgres ? { kind: 'postgres', url: postgres.url } : { kind: 'sqlite', file: join(dir, 'p.sqlite') });
  cleanups.push(() => conn.db.destroy());
  return conn;
}

const TITLE = 'Ab咖啡a';
/** Lower case, each once: the characters, then each character with the next. */
const PIECES = ['a', 'b', '咖', '啡', 'ab', 'b咖', '咖啡', '啡a'].sort();

it('an advert written before the single characters were kept gets them, as a new one does', async () => {
  const conn = await testConnection();
  const all = migrationList(conn.kind);
  const upTo = (last: string) => ({ getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name <= last)) });
  await migrateToLatest(conn, upTo('024_title_pairs'));
  const { db } = conn;
  const { id: owner } = await db.insertInto('users').values({ phone: '13000000000', password_hash: 'x', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
  const advert = () =>
    db
      .insertInto('adverts')
      .values({ kind: 'activity', owner_id: owner, state: 1, start_at: 0, end_at: 1000, title: TITLE, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  const before = await advert();
  await migrateToLatest(conn);
  const after = await advert();
  const piecesOf = async (advertId: number) =>
    (await db.selectFrom('advert_title_pieces').select(['piece', 'kind', 'end_at']).where('advert_id', '=', advertId).execute())
      .map((r) => `${r.piece} ${r.kind} ${r.end_at}`)
      .sort();
  const expected = PIECES.map((p) => `${p} activity 1000`).sort();
  expect(await piecesOf(before.id)).toEqual(expected);
  expect(await piecesOf(after.id)).toEqual(expected);
});
