/*
 * Keeps sign-in sessions as rows found by the hash of their token. Creating one hands out the
 * plain token, and later calls hash what the client sends to find the row again. Resolving a token
 * also maintains the row: it deletes an expired session and refreshes the last-seen time of a live
 * one.
 */
import type { ServiceDeps } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { Caller } from '../../wire/operation.ts';
import { hashToken, isTokenText, newToken } from './tokens.ts';

const DAY_MS = 86_400_000;
/** Refreshing last_seen_at on every request would make every read a write; once a minute is plenty. */
const TOUCH_AFTER_MS = 60_000;

export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  // The caller must pass this on: the row holds only the hash, so the token cannot be read back
  // later.
  return token;
}

/** Every signed-in request looks its session up: built once. */
const sessionByHash = preparedQuery<{ hash: string }, { sessionId: number; last_seen_at: number; userId: number; type: number }>(['hash'], (db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'sessions.last_seen_at', 'users.id as userId', 'users.type'])
    .where('sessions.token_hash', '=', p.hash),
);

/** The caller a token proves, or null when it is malformed, unknown or idle too long. */
export async function resolveCaller(deps: ServiceDeps, token: string | undefined): Promise<Caller | null> {
  // Malformed text is turned away before any hashing or query.
  if (!isTokenText(token)) return null;
  const { db, clock, settings } = deps;
  const [row] = await sessionByHash(db, { hash: hashToken(token) });
  if (!row) return null;
  const now = clock();
  // With sessionIdleDays at 30 the limit is 2,592,000,000 ms; a session idle for exactly that long
  // still counts.
  if (now - row.last_seen_at > settings.sessionIdleDays * DAY_MS) {
    await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  // A request 59 seconds after the stored time writes nothing, so last_seen_at can lag behind real
  // use by up to a minute.
  if (now - row.last_seen_at > TOUCH_AFTER_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute();
  }
  return { userId: row.userId, type: row.type, token };
}

/**
 * A malformed or unknown token deletes nothing and raises no error.
 */
export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (!isTokenText(token)) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
