import { dialectOf, type Db } from '../db/connection.ts';
import { lookupBatches } from '../db/lookupBatches.ts';

export interface PerUserAsk<S> {
  userId: number;
  /** What the read is about besides the user (the adverts of a page, say); the same text for the same scope. */
  scope: S;
}

/**
 * A read of one user's own rows for a request. On PostgreSQL, where every query is a round trip, the
 * reads of requests arriving in the same turn go as one query (`many`, answering in the order asked);
 * on SQLite each asks its own (`one`): a query there is a call into the process.
 */
export function perUserReads<S, R>(
  one: (db: Db, ask: PerUserAsk<S>) => Promise<R>,
  many: (db: Db, asks: ReadonlyArray<PerUserAsk<S>>) => Promise<R[]>,
): (db: Db, ask: PerUserAsk<S>) => Promise<R> {
  const batched = new WeakMap<Db, (key: string) => Promise<R | undefined>>();
  const batchesOf = (db: Db) => {
    let lookup = batched.get(db);
    if (!lookup) {
      lookup = lookupBatches<string, R>(async (keys) => {
        const asks = keys.map((key) => JSON.parse(key) as PerUserAsk<S>);
        const answers = await many(db, asks);
        return new Map(keys.map((key, i) => [key, answers[i]!]));
      });
      batched.set(db, lookup);
    }
    return lookup;
  };
  return async (db, ask) => {
    if (dialectOf(db) !== 'postgres') return one(db, ask);
    return (await batchesOf(db)(JSON.stringify({ userId: ask.userId, scope: ask.scope })))!;
  };
}
