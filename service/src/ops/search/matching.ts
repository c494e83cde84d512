import { sql } from 'kysely';
import type { Db, DialectKind } from '../../db/connection.ts';
import type { AdvertKind } from '../../db/schema.ts';
import { startedAdverts } from '../../model/adverts.ts';
import { containsPattern, isPieceWord, titleIndexPhrase } from './keywords.ts';

/**
 * The running adverts of the given kinds whose title holds every word, matched literally by LIKE
 * (the indexes below only name candidates, the LIKE decides). Returns the query so the caller adds
 * its columns, order and paging. Which index a word is looked up by follows its length:
 * - three characters or more: the title index (SQLite's FTS5 trigram table; PostgreSQL's pg_trgm
 *   index serves the LIKE itself);
 * - one or two: the titles' pieces of one and two characters, whose rows carry their advert's kind
 *   and end, so the lookup of such a word is the running filter too and the query starts from it.
 */
export function matchingAdverts(
  db: Db,
  dialect: DialectKind,
  q: { words: string[]; kinds: AdvertKind[]; now: number },
) {
  const { words, kinds, now } = q;
  const pieceWords = words.filter(isPieceWord);
  const holdingPiece = (word: string) =>
    db
      .selectFrom('advert_title_pieces')
      .select('advert_title_pieces.advert_id')
      .where('advert_title_pieces.piece', '=', sql<string>`lower(${word})`)
      .where('advert_title_pieces.kind', 'in', kinds)
      .where('advert_title_pieces.end_at', '>', now);
  let found = startedAdverts(db, now).where((eb) =>
    eb.and(words.map((w) => eb(sql`adverts.title`, 'like', sql`${containsPattern(w)} escape '\\'`))),
  );
  const indexedPhrases = dialect === 'sqlite' ? words.map(titleIndexPhrase).filter((phrase) => phrase !== null) : [];
  // With a piece or an indexed phrase to look up, the query starts from what the lookup names: an
  // index on the adverts' own kind and end would tempt the planner into reading every running advert
  // instead. The pieces' rows carry kind and end, so those filters go; for a phrase they stay, kept
  // off the index (SQLite's unary plus).
  if (pieceWords.length > 0) {
    for (const word of pieceWords) found = found.where('adverts.id', 'in', holdingPiece(word));
  } else if (indexedPhrases.length > 0) {
    found = found.where(sql`+adverts.kind`, 'in', kinds).where(sql`+adverts.end_at`, '>', now);
  } else {
    found = found.where('adverts.kind', 'in', kinds).where('adverts.end_at', '>', now);
  }
  for (const phrase of indexedPhrases) {
    found = found.where(
      'adverts.id',
      'in',
      sql<number>`(select rowid from advert_titles where advert_titles match ${phrase})`,
    );
  }
  return found;
}
