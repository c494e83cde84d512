/*
 * Reads the audit log one page at a time, highest id first, and parses the stored before and after
 * JSON for the reply. The filters narrow the query and also form the key its total is kept under,
 * so the two must stay in step.
 */
import type { Db } from '../db/connection.ts';
import { everyAuditRow } from '../model/auditRows.ts';
import { pageOf } from '../model/paging.ts';
import { filterKey, type ListTotals } from './listTotals.ts';

export { recordAudit, type AuditEntry } from '../model/auditRows.ts';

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

/** The audit log's page; its total is kept or estimated (`totals`), as the log only grows. */
export async function listAudit(db: Db, f: AuditFilter, totals?: ListTotals) {
  let q = everyAuditRow(db);
  // An empty text counts as no filter, as it does in filterKey.
  if (f.actorName) q = q.where('actor_name', '=', f.actorName);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.targetKind) q = q.where('target_kind', '=', f.targetKind);
  if (f.targetId) q = q.where('target_id', '=', f.targetId);
  // The range includes `from` and excludes `to`, so adjoining ranges share no row.
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('created_at', '<', f.to);
  // Page and size stay out of the key, so every page of one selection shares its kept total.
  const { page, size, ...filters } = f;
  const key = filterKey(filters);
  const { total, estimated, rows } = await pageOf(
    q,
    (found) => found.selectAll().orderBy('id', 'desc'),
    { page, size },
    totals && ((count) => totals.of(key, key === filterKey({}), count)),
  );
  return {
    total,
    estimated,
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
