import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { BackofficeActorKind } from '../db/schema.ts';

/** The cookie carrying the session id; it only travels to the back office's own addresses. */
export const SESSION_COOKIE = 'qv_admin';
export const COOKIE_PATH = '/admin';
/** Last use is written at most this often, so reads stay reads. */
const TOUCH_AFTER_MS = 60_000;

export interface SessionRef {
  sessionId: number;
  actorKind: BackofficeActorKind;
  actorId: number;
}

function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** 32 random bytes: the id is the whole credential, so it is long and only its hash is stored. */
export async function openSession(
  db: Db,
  actor: { kind: BackofficeActorKind; id: number },
  now: number,
  from: { address: string; userAgent: string } = { address: '', userAgent: '' },
): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  const where = { address: from.address.slice(0, 64), user_agent: from.userAgent.slice(0, 300) };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('backoffice_sessions')
      .values({
        id_hash: hashId(id),
        actor_kind: actor.kind,
        actor_id: actor.id,
        created_at: now,
        last_seen_at: now,
        ...where,
      })
      .execute();
    await trx
      .insertInto('backoffice_sign_ins')
      .values({ actor_kind: actor.kind, actor_id: actor.id, at: now, ...where })
      .execute();
  });
  return id;
}

/** The session a cookie names, or null when it is unknown or was idle longer than idleMs (then it is removed). */
export async function findSession(
  db: Db,
  id: string | undefined,
  now: number,
  idleMs: number,
): Promise<SessionRef | null> {
  if (!id || id.length > 100) return null;
  const row = await db
    .selectFrom('backoffice_sessions')
    .selectAll()
    .where('id_hash', '=', hashId(id))
    .executeTakeFirst();
  if (!row) return null;
  if (now - Number(row.last_seen_at) > idleMs) {
    await db.deleteFrom('backoffice_sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - Number(row.last_seen_at) > TOUCH_AFTER_MS) {
    await db.updateTable('backoffice_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  }
  return { sessionId: row.id, actorKind: row.actor_kind, actorId: row.actor_id };
}

export async function closeSession(db: Db, id: string | undefined): Promise<void> {
  if (!id) return;
  await db.deleteFrom('backoffice_sessions').where('id_hash', '=', hashId(id)).execute();
}

/**
 * Ends every session of one actor (after a password change, or when an operator is disabled), but the
 * one of `except` when given: the session that made the change goes on.
 */
export async function closeSessionsOf(
  db: Db,
  actor: { kind: BackofficeActorKind; id: number },
  except?: number,
): Promise<number> {
  let q = db.deleteFrom('backoffice_sessions').where('actor_kind', '=', actor.kind).where('actor_id', '=', actor.id);
  if (except !== undefined) q = q.where('id', '!=', except);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * The CSRF token of a session: derived from its id, so nothing more is stored, and unknowable to a
 * page that cannot read the httpOnly cookie. The page gets it in the sign-in and session replies.
 */
export function csrfTokenOf(sessionId: string): string {
  return createHmac('sha256', sessionId).update('csrf').digest('base64url');
}

export function csrfMatches(sessionId: string, token: string | undefined): boolean {
  if (!token) return false;
  const expected = Buffer.from(csrfTokenOf(sessionId));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
