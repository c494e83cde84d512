/*
 * Serves the queue of cooperation applications and the decisions on them. applicationSource turns
 * the filters into a query and the stored rows into reply rows, and registerList builds the list
 * route and its export on top of it. Approving and refusing, for one id or many, all run through
 * the decide helper, which reads the old state, applies the decision and records both states in
 * the audit log.
 */
import type { ApplicationRow as ApplicationRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { wireDateTime } from '@quvana/contract';
import { Type, type Static } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import {
  applicationById,
  decideApplication,
  everyApplication,
  ReviewError,
  type Application,
} from '../../../model/applications.ts';
import { isPhoneDigits, phoneStartsWith } from '../../../model/phonePrefix.ts';
import type { Actor } from '../../actor.ts';
import { recordAudit } from '../../audit.ts';
import { BulkIds, BulkReply, decideEach } from '../../bulk.ts';
import { ApiError, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { pageQuery } from '../../listCursor.ts';
import { listTotals } from '../../listTotals.ts';
import { countRows, registerList, startsWithText, type ListSource } from '../../listing.ts';
import { IdParams } from '../../schemas.ts';

const Kind = Type.Union([Type.Literal('advertiser'), Type.Literal('agent')]);
const Status = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]);

const ApplicationRow = shapeOf<ApplicationRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    kind: Kind,
    userId: Type.Union([Type.Integer(), Type.Null()]),
    phone: Type.String(),
    name: Type.String(),
    contactName: Type.String(),
    contactPhone: Type.String(),
    companyName: Type.String(),
    region: Type.String(),
    address: Type.String(),
    status: Status,
    createdAt: Type.Integer(),
    decidedAt: Type.Union([Type.Integer(), Type.Null()]),
    note: Type.String(),
  }),
);
type ApplicationRow = Static<typeof ApplicationRow>;

/** What the back office shows of an application: never the password hash it may still hold. */
function applicationRow(a: Application): ApplicationRow {
  // Empty parts of the region are dropped before joining, so a province and an area without a city
  // give two words with a single space. The times are turned into numbers for the integer fields
  // of the schema; a null decided_at is kept as null, because Number(null) is 0 and would show an
  // undecided application as decided in 1970.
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

const Filters = {
  status: Type.Optional(Status),
  kind: Type.Optional(Kind),
  /** The first digits of the phone number, or the start of the applicant's or the contact's name. */
  q: Type.Optional(Type.String({ maxLength: 40 })),
};
type ApplicationFilters = Partial<{ status: Application['status']; kind: Application['kind']; q: string }>;

/**
 * Maps the sort names used by the API to table columns. The keys are also the list of sorts handed
 * to registerList, so a new sort is added here.
 */
const SORTS = { id: 'id', createdAt: 'created_at', decidedAt: 'decided_at' } as const;
type SortKey = keyof typeof SORTS;

function applicationSource(deps: ServiceDeps): ListSource<ApplicationFilters, ApplicationRow> {
  // Shared by count and rows, so the total and the page are always based on the same conditions.
  // Each where returns a new query, which is why the result is assigned back to q.
  const filtered = (f: ApplicationFilters) => {
    let q = everyApplication(deps.db);
    if (f.status) q = q.where('status', '=', f.status);
    if (f.kind) q = q.where('kind', '=', f.kind);
    const text = f.q?.trim();
    // Text of blanks only adds no condition. The phone test joins the or only when isPhoneDigits
    // accepts the text; otherwise just the two names are compared. The contact's phone number is
    // not searched.
    if (text)
      q = q.where((eb) =>
        eb.or([
          ...(isPhoneDigits(text) ? [phoneStartsWith(eb, 'phone', text)] : []),
          startsWithText('name', text),
          startsWithText('contact_name', text),
        ]),
      );
    return q;
  };
  return {
    count(f) {
      return countRows(filtered(f));
    },
    async rows(f, sort, window) {
      // The cast relies on sort.key being one of the names given to registerList as sorts; any
      // other key would look up an undefined column.
      const rows = await pageQuery(filtered(f).selectAll(), SORTS[sort.key as SortKey], 'id', sort, window).execute();
      return rows.map(applicationRow);
    },
  };
}

/**
 * Labels for the export only; the JSON rows keep the raw kind and status. The exported columns
 * index these tables by the row's typed value, so a new kind or status needs a label here to
 * compile.
 */
const KIND_TEXT = { advertiser: '广告主', agent: '区域代理' } as const;
const STATUS_TEXT = { pending: '待审核', approved: '已通过', refused: '已拒绝' } as const;

/** Cooperation applications: the paged queue, its export, and the decisions on one or many. */
export async function applicationRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  registerList(app, {
    path: '/admin/api/applications',
    totals: listTotals(deps, 'applications'),
    filters: Filters,
    row: ApplicationRow,
    sorts: Object.keys(SORTS) as SortKey[],
    // decided_at is empty until a decision: its rows are read by page number only
    cursorSorts: ['id', 'createdAt'],
    defaultSort: 'id',
    source: applicationSource(deps),
    fileName: 'applications',
    csv: [
      ['编号', (r) => r.id],
      ['类型', (r) => KIND_TEXT[r.kind]],
      ['手机号', (r) => r.phone],
      ['姓名', (r) => r.name],
      ['联系人', (r) => r.contactName],
      ['联系电话', (r) => r.contactPhone],
      ['公司', (r) => r.companyName],
      ['地区', (r) => r.region],
      ['地址', (r) => r.address],
      ['状态', (r) => STATUS_TEXT[r.status]],
      ['申请时间', (r) => wireDateTime(r.createdAt)],
      ['备注', (r) => r.note],
    ],
  });

  // Decides one application for both the single and the bulk routes. The old row is read first
  // because the audit entry needs the state before the change, and an unknown id stops there with
  // a 404. A refusal is signalled by throwing, so the audit entry is written only after a decision
  // that went through.
  const decide = async (actor: Actor, id: number, decision: 'approve' | 'refuse', note: string) => {
    const now = deps.clock();
    const before = await applicationById(deps.db, id);
    if (!before) throw notFound('申请');
    try {
      const after = await decideApplication(deps.db, id, decision, now, note);
      // Both snapshots go through applicationRow, which is what keeps the stored password hash out
      // of the audit log.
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
      // A ReviewError means the decision was refused, so its message goes to the caller as a
      // conflict; anything else is passed on as an unexpected failure.
      if (err instanceof ReviewError) throw new ApiError(409, err.message);
      throw err;
    }
  };

  // The handlers call note.trim() without a check, so they depend on this default being filled in
  // when the body leaves the note out.
  const Note = Type.String({ maxLength: 200, default: '' });
  // Registers two routes per decision: /applications/:id/approve for one row and
  // /applications/approve for many. They differ in the number of segments, so the word approve is
  // never taken for an id.
  for (const decision of ['approve', 'refuse'] as const) {
    app.post(
      `/admin/api/applications/:id/${decision}`,
      { schema: { params: IdParams, body: Type.Object({ note: Note }), response: { 200: ApplicationRow } } },
      async (request) => decide(actorOfRequest(request), request.params.id, decision, request.body.note.trim()),
    );
    app.post(
      `/admin/api/applications/${decision}`,
      { schema: { body: Type.Object({ ids: BulkIds, note: Note }), response: { 200: BulkReply } } },
      async (request) => {
        // Resolved once, so the whole batch is decided under the same actor. Each id still gets
        // its own clock reading and its own audit entry inside decide.
        const actor = actorOfRequest(request);
        return decideEach(request.body.ids, (id) => decide(actor, id, decision, request.body.note.trim()));
      },
    );
  }
}
