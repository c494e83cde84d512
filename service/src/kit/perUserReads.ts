import { dialectOf, type Db } from '../db/connection.ts';
import { lookupBatches } from '../db/lookupBatches.ts';

export interface PerUserAsk<S> {
  userId: number;
  /** What the read is about besides the user (the adverts of a page, say). */
  scope: S;
}

export interface PerUserRead<S, Row, R> {
  /** The rows of the asking users within their scopes (one query for all of them). */
  rows: (db: Db, asks: ReadonlyArray<PerUserAsk<S>>) => Promise<Row[]>;
  /** Whether a row answers an ask: it is the ask's user's and within the ask's scope. */
  belongs: (row: Row, ask: PerUserAsk<S>) => boolean;
  /** An ask's answer from its rows. */
  answer: (rows: Row[]) => R;
}

/**
 * A read of one user's own rows for a request. On PostgreSQL, where every query is a round trip, the
 * reads of requests arriving in the same turn go as one query; on SQLite each asks its own at once (a
 * query there is a call into the process).
 */
export function perUserReads<S, Row, R>(read: PerUserRead<S, Row, R>): (db: Db, ask: PerUserAsk<S>) => Promise<R> {
  const answersOf = async (db: Db, asks: ReadonlyArray<PerUserAsk<S>>) => {
    const rows = await read.rows(db, asks);
    return asks.map((ask) => read.answer(rows.filter((row) => read.belongs(row, ask))));
  };
  const batched = new WeakMap<Db, (key: string) => Promise<R | undefined>>();
  const batchesOf = (db: Db) => {
    let lookup = batched.get(db);
    if (!lookup) {
      lookup = lookupBatches<string, R>(async (keys) => {
        const answers = await answersOf(
          db,
          keys.map((key) => JSON.parse(key) as PerUserAsk<S>),
        );
        return new Map(keys.map((key, i) => [key, answers[i]!]));
      });
      batched.set(db, lookup);
    }
    return lookup;
  };
  return async (db, ask) => {
    if (dialectOf(db) !== 'postgres') return (await answersOf(db, [ask]))[0]!;
    return (await batchesOf(db)(JSON.stringify({ userId: ask.userId, scope: ask.scope })))!;
  };
}
