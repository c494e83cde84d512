import type { RouteKey } from './access.ts';
import type { RewardRuleRow, RiskCluster, RiskDecision } from './risk.ts';
import type { OperatorRole } from './roles.ts';
import type { ActivityTypeRow, MerchantChoice, ProvinceOption, RedPacketRound } from './advertParts.ts';
import type { AdvertFiguresRow, DashboardFigures, LedgerDiscrepancy } from './figures.ts';
import type { AppVersionRow, GuideImageRow, TermsRow } from './appContent.ts';
import type { ContactCard, ContactCardRow } from './contacts.ts';
import type { AdvertForm, AdvertListRow, AdvertRecord } from './adverts.ts';
import type {
  ApplicationRow,
  AuditRow,
  FeedbackRow,
  OperatorRow,
  OwnSessionRow,
  OwnSignInRow,
  SignedInActor,
  UserDetail,
  UserRow,
  WithdrawalRow,
} from './staffRecords.ts';

/** One page of a list, with how many rows its filters select. */
export interface Page<R> {
  total: number;
  /** The total is a kept count or an estimate (shown as "约 N 条"), not this moment's count. */
  estimated?: boolean;
  rows: R[];
  /** On lists read by cursor: send as `after` for the next page, absent on the last one. */
  next?: string;
  /** On lists read by cursor: send as `before` for the previous page, absent on the first one. */
  prev?: string;
}

/** A bulk decision's outcome: the rows it decided, and the ones it did not, with why. */
export interface BulkOutcome {
  decided: number[];
  refused: Array<{ id: number; error: string }>;
}

/** What every list route takes besides its own filters: the page, its size, the sort ("-key" descending). */
export interface ListQuery {
  page?: number;
  size?: number;
  sort?: string;
  /** A page's `next` or `prev` (lists read by cursor): the page after or before it, instead of `page`. */
  after?: string;
  before?: string;
}

type Ok = { ok: true };

/** Whom a message of the staff goes to: one user, the users of a region, or everyone. */
export type MessageAudience =
  { kind: 'user'; userId: number } | { kind: 'region'; province: string; city: string; area: string } | { kind: 'all' };
type Closed = { ok: true; closedSessions: number };

/**
 * The back office's routes as both sides see them: what each takes (path parameters, query, body)
 * and what it answers. The service's schemas are checked against these types, and the back office's
 * `call` takes them, so a reply's shape is one type on both sides. Every JSON route of the access table
 * is here; the CSV exports are downloads the browser follows, not calls.
 */
export interface BackofficeApi {
  'POST /admin/api/session': { body: { account: string; password: string }; reply: SignedInActor };
  'GET /admin/api/session': { reply: SignedInActor };
  'DELETE /admin/api/session': { reply: Ok };
  'GET /admin/api/adverts': {
    query: ListQuery & { kind?: string; state?: string | number; title?: string; phone?: string };
    reply: Page<AdvertListRow>;
  };
  'GET /admin/api/adverts/:id': { params: { id: number }; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/submit': { params: { id: number }; body: object; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/publish': { params: { id: number }; body: object; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/refuse': { params: { id: number }; body: { reason: string }; reply: AdvertRecord };
  'POST /admin/api/adverts': { body: AdvertForm; reply: AdvertRecord };
  'PUT /admin/api/adverts/:id': { params: { id: number }; body: AdvertForm; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/offline-payment': {
    params: { id: number };
    body: { reference: string };
    reply: AdvertRecord;
  };
  'POST /admin/api/adverts/:id/takedown': { params: { id: number }; body: { reason: string }; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/change/pay': { params: { id: number }; body: object; reply: AdvertRecord };
  'POST /admin/api/adverts/:id/change/offline-payment': {
    params: { id: number };
    body: { reference: string };
    reply: AdvertRecord;
  };
  'POST /admin/api/adverts/:id/change/cancel': { params: { id: number }; body: object; reply: AdvertRecord };
  'GET /admin/api/adverts/:id/rounds': { params: { id: number }; reply: { rounds: RedPacketRound[] } };
  'GET /admin/api/activity-types': { reply: { rows: ActivityTypeRow[] } };
  'POST /admin/api/activity-types': { body: Omit<ActivityTypeRow, 'id'>; reply: ActivityTypeRow };
  'PUT /admin/api/activity-types/:id': {
    params: { id: number };
    body: Omit<ActivityTypeRow, 'id'>;
    reply: ActivityTypeRow;
  };
  /** The first 50, by the start of the number when `phone` is given. */
  'GET /admin/api/merchants': { query?: { phone?: string }; reply: { rows: MerchantChoice[] } };
  'GET /admin/api/regions': { reply: { provinces: ProvinceOption[] } };
  /** A multipart form with the picture under "file"; answers the path adverts keep. */
  'POST /admin/api/pictures': { form: FormData; reply: { path: string } };
  'GET /admin/api/withdrawals': {
    query: ListQuery & { status?: string | number; q?: string };
    reply: Page<WithdrawalRow>;
  };
  'POST /admin/api/withdrawals/:id/approve': {
    params: { id: number };
    body: { payoutRef: string; remark?: string };
    reply: WithdrawalRow;
  };
  'POST /admin/api/withdrawals/:id/refuse': { params: { id: number }; body: { remark: string }; reply: WithdrawalRow };
  'POST /admin/api/withdrawals/approve': {
    body: { ids: number[]; payoutRef: string; remark?: string };
    reply: BulkOutcome;
  };
  'POST /admin/api/withdrawals/refuse': { body: { ids: number[]; remark: string }; reply: BulkOutcome };
  'GET /admin/api/applications': {
    query: ListQuery & { status?: string; kind?: string; q?: string };
    reply: Page<ApplicationRow>;
  };
  'POST /admin/api/applications/:id/approve': { params: { id: number }; body: { note: string }; reply: ApplicationRow };
  'POST /admin/api/applications/:id/refuse': { params: { id: number }; body: { note: string }; reply: ApplicationRow };
  'POST /admin/api/applications/approve': { body: { ids: number[]; note: string }; reply: BulkOutcome };
  'POST /admin/api/applications/refuse': { body: { ids: number[]; note: string }; reply: BulkOutcome };
  'GET /admin/api/users': { query: ListQuery & { q?: string }; reply: Page<UserRow> };
  'GET /admin/api/users/:id': { params: { id: number }; reply: UserDetail };
  'POST /admin/api/users/:id/freeze': { params: { id: number }; body: { reason: string }; reply: UserDetail };
  'POST /admin/api/users/:id/unfreeze': { params: { id: number }; body: { reason: string }; reply: UserDetail };
  'GET /admin/api/audit': {
    query: ListQuery & {
      actorName?: string;
      action?: string;
      targetKind?: string;
      targetId?: string;
      from?: string | number;
      to?: string | number;
    };
    reply: Page<AuditRow>;
  };
  'GET /admin/api/feedback': {
    query: ListQuery & { handled?: string | boolean; q?: string };
    reply: Page<FeedbackRow>;
  };
  'POST /admin/api/feedback/:id/handled': { params: { id: number }; body: object; reply: Ok };
  'POST /admin/api/feedback/:id/reply': { params: { id: number }; body: { content: string }; reply: { reply: string } };
  'POST /admin/api/messages': {
    body: { title: string; content: string; audience: MessageAudience };
    reply: { sent: number };
  };
  'PUT /admin/api/account/password': { body: { oldPassword: string; newPassword: string }; reply: Closed };
  'GET /admin/api/account/sessions': { reply: { rows: OwnSessionRow[] } };
  'DELETE /admin/api/account/sessions': { reply: Closed };
  'DELETE /admin/api/account/sessions/:id': { params: { id: number }; reply: Ok };
  'GET /admin/api/account/sign-ins': { reply: { rows: OwnSignInRow[] } };
  'GET /admin/api/content/terms': { reply: { rows: TermsRow[] } };
  'PUT /admin/api/content/terms/:id': {
    params: { id: number };
    body: { title: string; content: string };
    reply: TermsRow;
  };
  'GET /admin/api/content/guide-images': { reply: { rows: GuideImageRow[] } };
  /** `path` is what a picture upload answered. */
  'POST /admin/api/content/guide-images': { body: { path: string }; reply: GuideImageRow };
  'PUT /admin/api/content/guide-images/order': { body: { ids: number[] }; reply: { rows: GuideImageRow[] } };
  'DELETE /admin/api/content/guide-images/:id': { params: { id: number }; reply: Ok };
  'GET /admin/api/content/versions': { reply: { rows: AppVersionRow[] } };
  /** A multipart form: the version name under "version" and the package under "file". */
  'POST /admin/api/content/versions': { form: FormData; reply: AppVersionRow };
  'GET /admin/api/content/contacts': { reply: { rows: ContactCardRow[] } };
  'POST /admin/api/content/contacts': { body: ContactCard; reply: ContactCardRow };
  'PUT /admin/api/content/contacts/:id': { params: { id: number }; body: ContactCard; reply: ContactCardRow };
  'DELETE /admin/api/content/contacts/:id': { params: { id: number }; reply: Ok };
  'GET /admin/api/figures/dashboard': { reply: DashboardFigures };
  /** An agent is answered with its own region whatever it asks; an operator names one. */
  'GET /admin/api/figures/region': {
    query: { province?: string; city?: string; area?: string };
    reply: DashboardFigures & { region: string };
  };
  'GET /admin/api/figures/adverts': { reply: { rows: AdvertFiguresRow[] } };
  'GET /admin/api/ledger-check': { reply: { discrepancies: LedgerDiscrepancy[] } };
  'GET /admin/api/risk/clusters': { reply: RiskCluster[] };
  'POST /admin/api/risk/decisions': {
    body: { userIds: number[]; decision: RiskDecision; reason: string };
    /** Per account: the held money released or taken back; the pending withdrawals 确认作弊 stopped. */
    reply: { decided: Array<{ userId: number; heldFen: number; stoppedWithdrawals: number[] }> };
  };
  'GET /admin/api/risk/rules': { reply: RewardRuleRow[] };
  /** Answers the whole rule table as it now stands. */
  'PUT /admin/api/risk/rules/:rule': {
    params: { rule: string };
    body: { enabled: boolean; limit: number };
    reply: RewardRuleRow[];
  };
  'GET /admin/api/operators': { reply: { rows: OperatorRow[] } };
  'POST /admin/api/operators': {
    body: { loginName: string; password: string; roles: OperatorRole[] };
    reply: OperatorRow;
  };
  'PATCH /admin/api/operators/:id': {
    params: { id: number };
    body: { roles?: OperatorRole[]; disabled?: boolean; password?: string };
    reply: OperatorRow;
  };
}

// every typed route is a route of the access table
type Unlisted = Exclude<keyof BackofficeApi, RouteKey>;
const everyTypedRouteIsListed: Unlisted extends never ? true : Unlisted = true;
void everyTypedRouteIsListed;

export type ApiKey = keyof BackofficeApi;
export type BackofficeReplyOf<K extends ApiKey> = BackofficeApi[K]['reply'];
/** The rows of a list route's page. */
export type RowOf<K extends ApiKey> = BackofficeReplyOf<K> extends Page<infer R> ? R : never;
/** What a call of a route is given: its path parameters, query and body (or multipart form), each where the route has one. */
export type CallOf<K extends ApiKey> = Omit<BackofficeApi[K], 'reply'>;
