/*
 * Serves the withdrawal queue, its export, and the approval or refusal of one row or many. One
 * source object feeds both the list and the single-row lookup, so a decision's reply and audit
 * snapshots have the same fields as a list row. A decision reads the row, asks the model to apply
 * the change, turns any outcome other than 'done' into an error, then reads the row again and
 * records both versions. The model calls report refusals as return values, so the outcome must be
 * checked before anything is logged.
 */
import type { WithdrawalRow as WithdrawalRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { wireDateTime } from '@quvana/contract';
import { Type, type Static } from 'typebox';
import { formatYuan } from '../../../domain/money.ts';
import { WITHDRAWAL_STATUS } from '../../../db/schema.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { isPhoneDigits } from '../../../model/phonePrefix.ts';
import { usersByPhonePrefix, withUser } from '../../../model/users.ts';
import {
  approveWithdrawal,
  everyWithdrawal,
  PAYOUT_REFUSALS,
  refuseWithdrawal,
  WITHDRAWAL_COLUMNS,
  withdrawalRowOf,
  type ReviewOutcome,
} from '../../../model/withdrawals.ts';
import type { Actor } from '../../actor.ts';
import { recordAudit } from '../../audit.ts';
import { BulkIds, BulkReply, decideEach } from '../../bulk.ts';
import { ApiError, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { pageQuery } from '../../listCursor.ts';
import { listTotals } from '../../listTotals.ts';
import { countRows, registerList, startsWithText, type ListSource } from '../../listing.ts';
import { IdParams } from '../../schemas.ts';

const WithdrawalRow = shapeOf<WithdrawalRowRecord>()(
  Type.Object({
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
    /** Applied for by an account with rewards held: waits for the risk review before it is paid. */
    riskReview: Type.Boolean(),
    /** Its account was confirmed a cheat since: only refused, never paid out. */
    cheatConfirmed: Type.Boolean(),
  }),
);

/**
 * The accepted statuses come straight from WITHDRAWAL_STATUS, so a value added there can be
 * filtered on without a change here.
 */
const Filters = {
  status: Type.Optional(Type.Union(Object.values(WITHDRAWAL_STATUS).map((s) => Type.Literal(s)))),
  /** The first digits of the phone number, or the start of the name or of the Alipay account. */
  q: Type.Optional(Type.String({ maxLength: 40 })),
};
/**
 * id is not among the Filters of the query string; it exists for the single-row lookup used by the
 * decisions.
 */
interface WithdrawalFilters {
  status?: number;
  q?: string;
  id?: number;
}

/**
 * Columns carry the table name because withUser brings the user's data into the same query, where
 * a bare id could be ambiguous.
 */
const SORTS = { id: 'withdrawals.id', amount: 'withdrawals.amount_fen', createdAt: 'withdrawals.created_at' } as const;
type SortKey = keyof typeof SORTS;

function withdrawalSource(deps: ServiceDeps): ListSource<WithdrawalFilters, Static<typeof WithdrawalRow>> {
  const filtered = (f: WithdrawalFilters) => {
    let q = everyWithdrawal(deps.db);
    // Compared with undefined rather than tested for truth: status 0, labelled 待审核, is falsy, and
    // a plain if would drop the filter and list every status.
    if (f.status !== undefined) q = q.where('withdrawals.status', '=', f.status);
    if (f.id !== undefined) q = q.where('withdrawals.id', '=', f.id);
    const text = f.q?.trim();
    // The phone number is not matched on a withdrawal column, so a digit search goes through the
    // ids of users whose phone starts with the text. The name and the Alipay account are compared
    // directly, and they are tried for digits as well.
    if (text)
      q = q.where((eb) =>
        eb.or([
          ...(isPhoneDigits(text) ? [eb('withdrawals.user_id', 'in', usersByPhonePrefix(eb, text))] : []),
          startsWithText('withdrawals.user_name', text),
          startsWithText('withdrawals.alipay', text),
        ]),
      );
    return q;
  };
  return {
    count(f) {
      // Counts without withUser, which works because the filters use only withdrawal columns and a
      // subquery for the phone.
      return countRows(filtered(f));
    },
    async rows(f, sort, window) {
      const rows = await pageQuery(
        withUser(filtered(f), 'withdrawals.user_id').select(WITHDRAWAL_COLUMNS),
        SORTS[sort.key as SortKey],
        'withdrawals.id',
        sort,
        window,
      ).execute();
      return rows.map(withdrawalRowOf);
    },
  };
}

/**
 * Not every number has a label: the export falls back to the number itself, so a status of 2 is
 * printed as "2".
 */
const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已打款', 3: '已拒绝' };

/**
 * The Record type demands an entry for each outcome except 'done', so a new ReviewOutcome does not
 * compile until it has a reply. These errors are built once when the module loads and the same
 * object is thrown each time, so nothing request-specific may be put on them.
 */
const OUTCOME_REFUSAL: Record<Exclude<ReviewOutcome, 'done'>, ApiError> = {
  unknown: notFound('提现记录'),
  'already decided': new ApiError(409, '这条提现已经处理过'),
  'risk review': new ApiError(409, PAYOUT_REFUSALS['risk review']),
  cheat: new ApiError(409, PAYOUT_REFUSALS.cheat),
};

/** Withdrawals waiting to be paid out: the queue, its export, and the decisions on one row or many. */
export async function withdrawalRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  // Kept in a variable because the lookup below reads through it as well as the list.
  const source = withdrawalSource(deps);
  registerList(app, {
    path: '/admin/api/withdrawals',
    totals: listTotals(deps, 'withdrawals'),
    filters: Filters,
    row: WithdrawalRow,
    sorts: Object.keys(SORTS) as SortKey[],
    cursorSorts: ['id', 'createdAt'],
    // the queue is worked oldest first
    defaultSort: 'id',
    source,
    fileName: 'withdrawals',
    csv: [
      ['编号', (r) => r.id],
      ['手机号', (r) => r.phone],
      ['姓名', (r) => r.userName],
      ['支付宝', (r) => r.alipay],
      ['金额（元）', (r) => formatYuan(r.amountFen)],
      ['状态', (r) => STATUS_TEXT[r.status] ?? String(r.status)],
      ['申请时间', (r) => wireDateTime(r.createdAt)],
      ['处理时间', (r) => (r.decidedAt === null ? '' : wireDateTime(r.decidedAt))],
      ['流水号', (r) => r.payoutRef],
      ['备注', (r) => r.remark],
    ],
  });

  // Runs the list query narrowed to one id. The result is undefined when no row matches; the sort
  // and window are there only because rows requires them.
  const one = async (id: number, actor: Actor) =>
    (await source.rows({ id }, { key: 'id', descending: false }, { limit: 1, offset: 0 }, actor))[0];

  // Approves one withdrawal for the single and the bulk route. An unknown id makes before
  // undefined without failing here; the 404 comes from the 'unknown' outcome, ahead of the audit
  // entry.
  const approve = async (actor: Actor, id: number, payoutRef: string, remark: string) => {
    const now = deps.clock();
    const before = await one(id, actor);
    const outcome = await approveWithdrawal(deps.db, id, { payoutRef, remark }, now);
    if (outcome !== 'done') throw OUTCOME_REFUSAL[outcome];
    // Read again after the change so that the reply and the audit entry show the stored result.
    // The ! holds because 'done' means the row was found.
    const after = (await one(id, actor))!;
    await recordAudit(
      deps.db,
      actor,
      { action: 'withdrawal.approve', targetKind: 'withdrawal', targetId: id, before, after },
      now,
    );
    return after;
  };
  // Follows the same steps as approve but has no payout reference, so the remark is all the caller
  // supplies to explain the decision.
  const refuse = async (actor: Actor, id: number, remark: string) => {
    const now = deps.clock();
    const before = await one(id, actor);
    const outcome = await refuseWithdrawal(deps.db, id, remark, now);
    if (outcome !== 'done') throw OUTCOME_REFUSAL[outcome];
    const after = (await one(id, actor))!;
    await recordAudit(
      deps.db,
      actor,
      { action: 'withdrawal.refuse', targetKind: 'withdrawal', targetId: id, before, after },
      now,
    );
    return after;
  };

  const PayoutRef = Type.String({ minLength: 1, maxLength: 64 });
  // Refusing needs a remark of at least one character, whereas the approval bodies let it be left
  // out and default it to an empty string.
  const Remark = Type.String({ minLength: 1, maxLength: 200 });

  app.post(
    '/admin/api/withdrawals/:id/approve',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ payoutRef: PayoutRef, remark: Type.String({ maxLength: 200, default: '' }) }),
        response: { 200: WithdrawalRow },
      },
    },
    async (request) =>
      approve(actorOfRequest(request), request.params.id, request.body.payoutRef.trim(), request.body.remark.trim()),
  );

  // Replies with the row as it stands after the refusal, so the caller can replace its copy
  // without fetching the list again.
  app.post(
    '/admin/api/withdrawals/:id/refuse',
    { schema: { params: IdParams, body: Type.Object({ remark: Remark }), response: { 200: WithdrawalRow } } },
    async (request) => refuse(actorOfRequest(request), request.params.id, request.body.remark.trim()),
  );

  // A batch paid out with one transfer: one reference for every row.
  app.post(
    '/admin/api/withdrawals/approve',
    {
      schema: {
        body: Type.Object({ ids: BulkIds, payoutRef: PayoutRef, remark: Type.String({ maxLength: 200, default: '' }) }),
        response: { 200: BulkReply },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const { ids, payoutRef, remark } = request.body;
      // Every id goes through the full approval on its own. For ids [4, 9], two successful
      // approvals write two audit entries that carry the same payoutRef.
      return decideEach(ids, (id) => approve(actor, id, payoutRef.trim(), remark.trim()));
    },
  );

  app.post(
    '/admin/api/withdrawals/refuse',
    { schema: { body: Type.Object({ ids: BulkIds, remark: Remark }), response: { 200: BulkReply } } },
    async (request) => {
      const actor = actorOfRequest(request);
      // The one remark is applied to every id, and each refused row gets its own audit entry. A
      // row that cannot be refused throws its own error from refuse.
      return decideEach(request.body.ids, (id) => refuse(actor, id, request.body.remark.trim()));
    },
  );
}
