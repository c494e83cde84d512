/*
 * Serves the audit log as pages over a single GET route. The query string is checked against the
 * schema and passed whole to listAudit, along with deps.reads and the totals object, and the reply
 * is a page of AuditRow entries.
 */
import type { AuditRow as AuditRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { listAudit } from '../../audit.ts';
import { listTotals } from '../../listTotals.ts';
import type { BackofficeApp } from '../../http.ts';
import { PageOf, Paging, Time } from '../../schemas.ts';

/**
 * before and after stay Type.Unknown because each action keeps a snapshot of its own shape: an
 * operator edit holds loginName, roles and disabled, while a risk decision holds heldFen.
 */
const AuditRow = shapeOf<AuditRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    actorKind: Type.String(),
    actorName: Type.String(),
    action: Type.String(),
    targetKind: Type.String(),
    targetId: Type.String(),
    before: Type.Unknown(),
    after: Type.Unknown(),
    createdAt: Type.Integer(),
  }),
);

/** The audit log, newest first, filtered by who, what and when. */
export async function auditRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  // Made once at registration, so requests share this object instead of building one each.
  const totals = listTotals(deps, 'audit_log');
  app.get(
    '/admin/api/audit',
    {
      schema: {
        querystring: Type.Object({
          ...Paging,
          actorName: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          targetKind: Type.Optional(Type.String({ maxLength: 32 })),
          targetId: Type.Optional(Type.String({ maxLength: 32 })),
          from: Type.Optional(Time),
          to: Type.Optional(Time),
        }),
        response: { 200: PageOf(AuditRow) },
      },
    },
    async (request) => listAudit(deps.reads, request.query, totals),
  );
}
