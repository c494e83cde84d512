/*
 * Keeps the back office's audit log: one function appends an entry to audit_log, the other reads
 * entries back a page at a time. A change's before and after values are stored as JSON text and
 * parsed again on reading, so a value must survive a trip through JSON to come back whole.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/connection.ts';
import { pageOf } from '../model/paging.ts';
import type { Database } from '../db/schema.ts';
import type { Actor } from './actor.ts';

export interface AuditEntry {
  action: string;
  targetKind: string;
  /**
   * Numeric ids are stored as text, so the number 42 is found later by the filter value "42".
   */
  targetId: string | number;
  before?: unknown;
  after?: unknown;
}

/** Written in the change's own transaction where there is one, so no change goes unrecorded. */
export async function recordAudit(db: Kysely<Database>, actor: Actor, entry: AuditEntry, now: number): Promise<void> {
  // An undefined before or after becomes SQL NULL, while an explicit null is stored as the JSON
  // text null. Both read back as null.
  await db
    .insertInto('audit_log')
    .values({
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      action: entry.action,
      target_kind: entry.targetKind,
      target_id: String(entry.targetId),
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      created_at: now,
    })
    .execute();
}

export interface AuditFilter {
  actorName?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  from?: number;
  to?: number;
  page: number;
  size: number;
}

/**
 * Filters add up with AND, and an empty text filter is skipped. The time range is half-open: from
 * 1000 to 2000 finds created_at 1000 through 1999, so adjoining ranges never share an entry.
 */
export async function listAudit(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_log');
  if (f.actorName) q = q.where('actor_name', '=', f.actorName);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.targetKind) q = q.where('target_kind', '=', f.targetKind);
  if (f.targetId) q = q.where('target_id', '=', f.targetId);
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('created_at', '<', f.to);
  const { total, rows } = await pageOf(q, (found) => found.selectAll().orderBy('id', 'desc'), f);
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      actorKind: r.actor_kind,
      actorName: r.actor_name,
      action: r.action,
      targetKind: r.target_kind,
      targetId: r.target_id,
      before: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
      after: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
      createdAt: Number(r.created_at),
    })),
  };
}
