import { Type } from 'typebox';
import { WITHDRAWAL_STATUS } from '../../../db/schema.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { decideApplication, listApplications, ReviewError, type Application } from '../../../model/applications.ts';
import {
  approveWithdrawal,
  listWithdrawals,
  refuseWithdrawal,
  type ReviewOutcome,
} from '../../../model/withdrawals.ts';
import { recordAudit } from '../../audit.ts';
import { ApiError, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { IdParams, PageOf, Paging } from '../../schemas.ts';

const ApplicationRow = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('advertiser'), Type.Literal('agent')]),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  phone: Type.String(),
  name: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  companyName: Type.String(),
  region: Type.String(),
  address: Type.String(),
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
  createdAt: Type.Integer(),
  decidedAt: Type.Union([Type.Integer(), Type.Null()]),
  note: Type.String(),
});

/** What the back office shows of an application: never the password hash it may still hold. */
function applicationRow(a: Application) {
  return {
    id: a.id,
    kind: a.kind,
    userId: a.user_id,
    phone: a.phone,
    name: a.name,
    contactName: a.contact_name,
    contactPhone: a.contact_phone,
    companyName: a.company_name,
    region: [a.province, a.city, a.area].filter(Boolean).join(' '),
    address: a.address,
    status: a.status,
    createdAt: Number(a.created_at),
    decidedAt: a.decided_at === null ? null : Number(a.decided_at),
    note: a.decision_note,
  };
}

const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  userName: Type.String(),
  alipay: Type.String(),
  amountFen: Type.Integer(),
  status: Type.Integer(),
  remark: Type.String(),
  payoutRef: Type.String(),
  createdAt: Type.Integer(),
  decidedAt: Type.Union([Type.Integer(), Type.Null()]),
});

const OUTCOME_REFUSAL: Record<Exclude<ReviewOutcome, 'done'>, ApiError> = {
  unknown: notFound('提现记录'),
  'already decided': new ApiError(409, '这条提现已经处理过'),
};

/** The reviews: cooperation applications, and withdrawals waiting to be paid out. */
export async function reviewRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/applications',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]),
          ),
        }),
        response: { 200: Type.Object({ rows: Type.Array(ApplicationRow) }) },
      },
    },
    async (request) => ({ rows: (await listApplications(deps.db, request.query.status)).map(applicationRow) }),
  );

  for (const decision of ['approve', 'refuse'] as const) {
    app.post(
      `/admin/api/applications/:id/${decision}`,
      {
        schema: {
          params: IdParams,
          body: Type.Object({ note: Type.String({ maxLength: 200, default: '' }) }),
          response: { 200: ApplicationRow },
        },
      },
      async (request) => {
        const actor = actorOfRequest(request);
        const now = deps.clock();
        const before = (await listApplications(deps.db)).find((a) => a.id === request.params.id);
        if (!before) throw notFound('申请');
        try {
          const after = await decideApplication(deps.db, request.params.id, decision, now, request.body.note.trim());
          await recordAudit(
            deps.db,
            actor,
            {
              action: `application.${decision}`,
              targetKind: 'application',
              targetId: after.id,
              before: applicationRow(before),
              after: applicationRow(after),
            },
            now,
          );
          return applicationRow(after);
        } catch (err) {
          if (err instanceof ReviewError) throw new ApiError(409, err.message);
          throw err;
        }
      },
    );
  }

  app.get(
    '/admin/api/withdrawals',
    {
      schema: {
        querystring: Type.Object({
          ...Paging,
          status: Type.Optional(Type.Union(Object.values(WITHDRAWAL_STATUS).map((s) => Type.Literal(s)))),
        }),
        response: { 200: PageOf(WithdrawalRow) },
      },
    },
    async (request) => listWithdrawals(deps.db, request.query),
  );

  const decided = async (id: number) => (await listWithdrawals(deps.db, { page: 1, size: 1, id })).rows[0];

  app.post(
    '/admin/api/withdrawals/:id/approve',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          payoutRef: Type.String({ minLength: 1, maxLength: 64 }),
          remark: Type.String({ maxLength: 200, default: '' }),
        }),
        response: { 200: WithdrawalRow },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      const before = await decided(request.params.id);
      const outcome = await approveWithdrawal(
        deps.db,
        request.params.id,
        { payoutRef: request.body.payoutRef.trim(), remark: request.body.remark.trim() },
        now,
      );
      if (outcome !== 'done') throw OUTCOME_REFUSAL[outcome];
      const after = await decided(request.params.id);
      await recordAudit(
        deps.db,
        actor,
        { action: 'withdrawal.approve', targetKind: 'withdrawal', targetId: request.params.id, before, after },
        now,
      );
      return after!;
    },
  );

  app.post(
    '/admin/api/withdrawals/:id/refuse',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ remark: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: WithdrawalRow },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      const before = await decided(request.params.id);
      const outcome = await refuseWithdrawal(deps.db, request.params.id, request.body.remark.trim(), now);
      if (outcome !== 'done') throw OUTCOME_REFUSAL[outcome];
      const after = await decided(request.params.id);
      await recordAudit(
        deps.db,
        actor,
        { action: 'withdrawal.refuse', targetKind: 'withdrawal', targetId: request.params.id, before, after },
        now,
      );
      return after!;
    },
  );
}
