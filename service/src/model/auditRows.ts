import type { Kysely } from 'kysely';
import type { BackofficeActorKind, Database } from '../db/schema.ts';

/** Who made a change: an operator, or an app account (in the back office or in the app's console). */
export interface AuditActor {
  kind: BackofficeActorKind;
  id: number;
  /** Login name, or the app account's mobile number. */
  name: string;
}

export interface AuditEntry {
  action: string;
  targetKind: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
}

/** Written in the change's own transaction where there is one, so no change goes unrecorded. */
export async function recordAudit(
  db: Kysely<Database>,
  actor: AuditActor,
  entry: AuditEntry,
  now: number,
): Promise<void> {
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

/** Every audit row, for the log's list to add its filters and order to. */
export function everyAuditRow(db: Kysely<Database>) {
  return db.selectFrom('audit_log');
}
