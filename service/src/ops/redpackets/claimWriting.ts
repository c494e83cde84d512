import { steadyPlansOf, type Db, type DialectKind } from '../../db/connection.ts';
import { writerThread } from '../../db/writerThread.ts';
import { onConnection, type WriteGroup } from './claimGroups.ts';
import type { TakeRequest, TakeResult } from './claimGroups.ts';
import { takeInTransaction } from './take.ts';
import { writeTogether } from './takeTogether.ts';

/** The thread's module: the same takes, on the thread's own connection. */
const CLAIM_THREAD = new URL(`./claimThread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/**
 * Claim groups written on the database's own connection: on PostgreSQL a round's group in one
 * statement (its pick starting at `startAt()` of the round), on SQLite step by step in a transaction.
 */
export function writeOnConnection(db: Db, dialect: DialectKind, startAt?: () => number): WriteGroup {
  // one large statement per group, the same text every time: planned once per connection
  return dialect === 'postgres' ? writeTogether(steadyPlansOf(db), startAt) : onConnection(db, takeInTransaction());
}

/**
 * Where claim groups are written. On a SQLite file opened with writer threads: in a thread of their
 * own, so that the statements of a stream of claims run beside the event loop (which meanwhile reads
 * and answers the next requests) instead of on it; should that thread stop, on the service's own
 * connection again. Everywhere else on the connection.
 */
export function groupWriter(db: Db, dialect: DialectKind): WriteGroup {
  const here = writeOnConnection(db, dialect);
  const thread =
    dialect === 'sqlite' ? writerThread<readonly TakeRequest[], TakeResult[]>(db, CLAIM_THREAD) : undefined;
  if (!thread) return here;
  return (takes) => (thread.usable ? thread.write(takes) : here(takes));
}
