import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { lookupBatches } from '../db/lookupBatches.ts';
import { preparedQuery } from '../db/prepared.ts';
import { LastSeenWrites } from './lastSeenWrites.ts';
import { hashToken, isTokenText, newToken } from './tokens.ts';
import { withUser } from './users.ts';

const DAY_MS = 86_400_000;
/** A session's last-seen time is refreshed at most once a minute; the refresh is written in the background (lastSeenWrites.ts). */
const TOUCH_AFTER_MS = 60_000;

/** The signed-in caller, proven by a live session. */
export interface Caller {
  userId: number;
  /** 1 ordinary user, 2 merchant. */
  type: number;
  /** The token text as sent; the profile's Id echoes it. */
  token: string;
}

type SessionRow = { sessionId: number; last_seen_at: number; userId: number; type: number };

function sessionsOf(db: Db) {
  return (
    withUser(db.selectFrom('sessions'), 'sessions.user_id')
      .select([
        'sessions.id as sessionId',
        'sessions.last_seen_at',
        'users.id as userId',
        'users.type',
        'sessions.token_hash',
      ])
      // A frozen account's sessions are ended when it is frozen; this covers a request already on its way.
      .where('users.frozen_at', 'is', null)
  );
}

/** Every signed-in request looks its session up: built once. */
const sessionByHash = preparedQuery<{ hash: string }, SessionRow>(['hash'], (db, p) =>
  sessionsOf(db).where('sessions.token_hash', '=', p.hash),
);

/** The same for many tokens at once (PostgreSQL: the hashes go as one array). */
const sessionsByHash = preparedQuery<{ hashes: string[] }, SessionRow & { token_hash: string }>(['hashes'], (db, p) =>
  sessionsOf(db).where('sessions.token_hash', '=', sql<string>`any(cast(${p.hashes} as text[]))`),
);

/**
 * How the session of a request is looked up: one query each on SQLite, where a lookup is a call
 * into the process; on PostgreSQL the lookups of requests arriving together share one query.
 */
function sessionLookup(db: Db, batched: boolean): (hash: string) => Promise<SessionRow | undefined> {
  if (!batched) return async (hash) => (await sessionByHash(db, { hash }))[0];
  return lookupBatches(
    async (hashes: string[]) => new Map((await sessionsByHash(db, { hashes })).map((row) => [row.token_hash, row])),
  );
}

/** Opens a session for the account; the token that proves it. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/** Sessions: the token a sign-in hands out, and the caller it proves later. `ex` runs a call inside the caller's transaction. */
export function sessionsRepository(db: Db, env: { clock: () => number; idleDays: number; batchLookups?: boolean }) {
  const lookup = sessionLookup(db, env.batchLookups ?? false);
  const lastSeen = new LastSeenWrites(db);
  return {
    create: (userId: number, now: number, ex: Db = db) => createSession(ex, userId, now),

    /** The caller a token proves, or null when it is malformed, unknown or idle too long. */
    async resolve(token: string | undefined): Promise<Caller | null> {
      if (!isTokenText(token)) return null;
      const row = await lookup(hashToken(token));
      if (!row) return null;
      const now = env.clock();
      const seenAt = Math.max(row.last_seen_at, lastSeen.noted(row.sessionId) ?? 0);
      if (now - seenAt > env.idleDays * DAY_MS) {
        await db.deleteFrom('sessions').where('id', '=', row.sessionId).execute();
        return null;
      }
      if (now - seenAt > TOUCH_AFTER_MS) lastSeen.note(row.sessionId, now);
      return { userId: row.userId, type: row.type, token };
    },

    async end(token: string | undefined): Promise<void> {
      if (!isTokenText(token)) return;
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    },

    /** Writes the last-seen times still held in memory (before the database closes). */
    writeLastSeen: () => lastSeen.flush(),

    /** Ends every session of the account but the one `keep` names (none when absent). */
    async endAll(userId: number, ex: Db = db, keep?: string): Promise<void> {
      let q = ex.deleteFrom('sessions').where('user_id', '=', userId);
      if (keep !== undefined) q = q.where('token_hash', '!=', hashToken(keep));
      await q.execute();
    },
  };
}

export type Sessions = ReturnType<typeof sessionsRepository>;

/** An account's sessions, the most recently seen first, at most `limit` (the back office's user detail). */
export function sessionsOfUser(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('sessions')
    .select(['created_at', 'last_seen_at'])
    .where('user_id', '=', userId)
    .orderBy('last_seen_at', 'desc')
    .limit(limit)
    .execute();
}

/** Ends every session of the account (inside the caller's transaction when given one). */
export async function endSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
