import { afterEach, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrateUpTo, openBareDatabase, type BareDatabase } from './bareDatabase.ts';

let opened: BareDatabase | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The "A" and the final "a" fold into one piece, so five characters give four singles and four
 * pairs.
 */
const TITLE = 'Ab咖啡a';
/** Lower case, each once: the characters, then each character with the next. */
const PIECES = ['a', 'b', '咖', '啡', 'ab', 'b咖', '咖啡', '啡a'].sort();

it('an advert written before the single characters were kept gets them, as a new one does', async () => {
  opened = await openBareDatabase();
  const { conn } = opened;
  await migrateUpTo(conn, '024_title_pairs');
  const { db } = conn;
  const { id: owner } = await db
    .insertInto('users')
    .values({ phone: '13000000000', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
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
    (
      await db
        .selectFrom('advert_title_pieces')
        .select(['piece', 'kind', 'end_at'])
        .where('advert_id', '=', advertId)
        .execute()
    )
      .map((r) => `${r.piece} ${r.kind} ${r.end_at}`)
      .sort();
  const expected = PIECES.map((p) => `${p} activity 1000`).sort();
  expect(await piecesOf(before.id)).toEqual(expected);
  expect(await piecesOf(after.id)).toEqual(expected);
});
