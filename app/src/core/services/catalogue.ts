/**
 * Every client function of JServices, one row each, read by the generic call in jservices.ts.
 *
 * A row names the operation it calls (`op`), at the general address unless `address: 'money'`; its
 * arguments (`args`: the positional arguments in order, each naming the form field it fills, or
 * 'record' for the caller's request record); the stored values it adds (`adds`: token; region:
 * Province/City/Area; address: Addresses; position: lng/lat); whether it shows the wait indicator
 * (`wait`, shown unless false); how the reply is routed (`reply`: 'data' through checkResult, else
 * the whole envelope); its failure step (`failure`: alert with the response text unless 'silent' or
 * 'nothing', or 'alertAndCallback': the failure callback, then the alert); and optional extras.
 *
 * Each row is checked against the contract's request for its operation when it compiles: every
 * argument must be a field of the request, and every field the request must carry is either an
 * argument or added; a record row's record is typed by the request.
 */
import type { Operation, RequestOf, Requests, RequestTable } from '@quvana/contract';

export type AddressKind = 'general' | 'money';
export type Added = 'token' | 'region' | 'address' | 'position';
export type Routing = 'data' | 'envelope';
export type FailureStep = 'alert' | 'silent' | 'nothing' | 'alertAndCallback';
export type ArgumentMapping = 'record' | readonly string[];

export interface CatalogueEntry {
  op: Operation;
  address?: 'money';
  args: ArgumentMapping;
  adds: readonly Added[];
  wait?: false;
  reply?: 'data';
  failure?: Exclude<FailureStep, 'alert'>;
  /** Sent as GET with the fields in the query instead of a form POST. */
  method?: 'GET';
  /** The region fields come from the location service: a fresh fix, or the stored region first. */
  region?: 'fix' | 'stored';
}

/** The form fields each stored value fills. */
export const ADDED_FIELDS = {
  token: ['token'],
  region: ['Province', 'City', 'Area'],
  address: ['Addresses'],
  position: ['lng', 'lat'],
} as const satisfies Record<Added, readonly string[]>;

const catalogue = <const T extends Record<string, CatalogueEntry>>(
  rows: T & { [N in keyof T]: FollowingTheContract<T[N]> },
) => rows;

export const CATALOGUE_TABLE = catalogue({
  getHomeTopAdvs: { op: 'getTopAdv', args: 'record', adds: ['token'], wait: false, reply: 'data' },
  getHomeUserBalance: { op: 'getUserBalance', args: [], adds: ['token'], wait: false, reply: 'data' },
  getHomeAdvs: { op: 'getHomeAdList', args: 'record', adds: ['token'], wait: false, reply: 'data' },
  getTopAdvToMain: { op: 'getTopAdvToMain', args: 'record', adds: ['token'] },
  getDdzAdvs: { op: 'getddAdv', args: 'record', adds: ['token'], wait: false, failure: 'alertAndCallback' },
  getAreaManager: { op: 'getAreaManager', args: [], adds: ['token', 'region'] },
  getAdminManager: { op: 'getAdminManager', args: [], adds: ['token', 'region'] },
  // with the stored region, which the click reward is paid by: IsAllow answers for that region
  getDdzAdvDetail: { op: 'getDdDetail', args: ['Id'], adds: ['token', 'region'] },
  getKqDetail: { op: 'getKqDetail', args: ['Id'], adds: ['token'] },
  getDdQHb: { op: 'getDdQHb', args: ['Id'], adds: ['token', 'region', 'address'] },
  getMsgDetail: { op: 'getMsgDetail', args: ['Id'], adds: ['token', 'region'] },
  getDdShare: { op: 'getDdShare', args: ['Id'], adds: ['token', 'region'] },
  getRbList: { op: 'getRedList', args: 'record', adds: ['token', 'position'], wait: false },
  confirmAdAcInfo: { op: 'confirmAdAcInfo', args: ['Id'], adds: ['token', 'region'] },
  ObtainHbByYYY1: { op: 'ObtainHbByYYY1', args: ['Id', 'code'], adds: ['token', 'region', 'address'] },
  getHomeAdvToMain: { op: 'getHomeAdvToMain', args: ['page', 'row', 'status'], adds: ['token'] },
  getActivityList: { op: 'getActivityList', args: 'record', adds: ['token'], wait: false },
  getActivityType: { op: 'getAcType', args: [], adds: ['token'] },
  getActivityDetail: { op: 'getAcDetail', args: ['Id'], adds: ['token', 'region'] },
  register: { op: 'regedit', args: 'record', adds: [] },
  findPwd: { op: 'FindPwd', args: 'record', adds: [] },
  regManager: { op: 'regManager', args: 'record', adds: [] },
  updateStartVoice: { op: 'updateStartVoice', args: ['IsStartVoice'], adds: ['token'] },
  login: { op: 'login', args: 'record', adds: [] },
  // Sends the token so that the service can end that session (an empty form would leave it valid).
  logout: { op: 'logout', args: [], adds: ['token'] },
  getMyInfo: { op: 'getMyInfo', args: [], adds: ['token'], wait: false },
  getMyHb: { op: 'getMyHb', args: ['p', 's', 't'], adds: ['token'] },
  getMyBalanceDetail: { op: 'getMyBalanceDetail', args: ['p', 's'], adds: ['token'] },
  getMyMessage: { op: 'getMyMessage', args: ['page', 'row'], adds: ['token'] },
  getMyKq: { op: 'getMyKq', args: ['p', 's', 'Status'], adds: ['token'] },
  updateName: { op: 'UpdateName', args: ['Name'], adds: ['token'] },
  updateUserName: { op: 'UpdateUserName', args: ['UserName'], adds: ['token'] },
  updateWeChat: { op: 'UpdateWeChat', args: ['WeChat'], adds: ['token'] },
  updateQQ: { op: 'UpdateQQ', args: ['QQ'], adds: ['token'] },
  updateAddress: { op: 'UpdateAddress', args: 'record', adds: ['token'] },
  updateAlipay: { op: 'UpdateAlipay', args: 'record', adds: ['token'] },
  updateOther: { op: 'UpdateOther', args: 'record', adds: ['token'] },
  updatePwd: { op: 'UpdatePwd', args: 'record', adds: ['token'] },
  updateIDCard: { op: 'UpdateIDCard', args: ['IDCard'], adds: ['token'] },
  getOccupationList: { op: 'getOccupationList', args: [], adds: ['token'] },
  getPhoneCode: { op: 'SendMsg', args: ['phone'], adds: ['token'] },
  getHomeAdDetail: { op: 'getHomeAd', args: ['Id', 'type'], adds: ['token', 'region', 'address'], failure: 'silent' },
  getAcBonus: { op: 'getAcBonus', args: ['Id'], adds: ['token', 'region', 'address', 'position'], failure: 'silent' },
  getTipCount: {
    op: 'getTipCount',
    args: [],
    adds: ['token', 'position'],
    wait: false,
    failure: 'nothing',
    region: 'fix',
  },
  getMsgCount: {
    op: 'getMyMessageCount',
    args: [],
    adds: ['token', 'position'],
    wait: false,
    failure: 'nothing',
    region: 'stored',
  },
  getRedDetail: { op: 'getRedDetail', args: ['Id'], adds: ['token', 'region', 'position'], failure: 'silent' },
  getTopAdvDetail: {
    op: 'GetTopAdvDetail',
    args: ['Id', 'type'],
    adds: ['token', 'region', 'position'],
    failure: 'silent',
  },
  getddAdvToMain: { op: 'getddAdvToMain', args: ['page', 'row', 'status'], adds: ['token'] },
  addFeedBack: { op: 'addFeedBack', args: 'record', adds: ['token'] },
  getActivityListToMain: { op: 'getActivityListToMain', args: ['page', 'row', 'status'], adds: ['token'] },
  getRedListToMain: { op: 'getRedListToMain', args: ['page', 'row', 'status'], adds: ['token', 'position'] },
  getDDBounsList: { op: 'getDDBounsList', args: ['page', 'row', 'Id'], adds: ['token'] },
  getAdVisitList: { op: 'getAdVisitList', args: ['page', 'row', 'Id', 'type'], adds: ['token'] },
  getRBBounsList: { op: 'getRBBounsList', args: ['page', 'row', 'Id'], adds: ['token'] },
  getAcBounsList: { op: 'getAcBounsList', args: ['page', 'row', 'Id'], adds: ['token'] },
  getSearchList: { op: 'getSearchList', args: ['page', 'row', 'keyWords'], adds: ['token'] },
  useCard: { op: 'UseCard', args: ['Id'], adds: ['token'] },
  updateCardStatus: { op: 'UpdateCardStatus', args: ['Id'], adds: ['token'] },
  getTerms: { op: 'getTerms', args: ['Id'], adds: ['token'], method: 'GET' },
  getPaymentCertificate: { op: 'GetPaymentCertificate', address: 'money', args: 'record', adds: ['token', 'region'] },
  applyHbDrawMoney: {
    op: 'ApplyCashWithdrawal',
    address: 'money',
    args: ['Amount', 'code'],
    adds: ['token', 'region'],
    failure: 'silent',
  },
  advertPay: { op: 'AdvertPay', address: 'money', args: 'record', adds: ['token'] },
});

export type CatalogueTable = typeof CATALOGUE_TABLE;
export type ClientFunctionName = keyof CatalogueTable;

/** One row with its defaults filled in, as the generic call reads it. */
export interface CatalogueRow {
  fn: ClientFunctionName;
  address: AddressKind;
  op: Operation;
  args: ArgumentMapping;
  adds: readonly Added[];
  wait: boolean;
  routing: Routing;
  failure: FailureStep;
  method: 'POST' | 'GET';
  region: 'fix' | 'stored' | null;
}

export function toRow(fn: ClientFunctionName, entry: CatalogueEntry): CatalogueRow {
  return {
    fn,
    address: entry.address ?? 'general',
    op: entry.op,
    args: entry.args,
    adds: entry.adds,
    wait: entry.wait ?? true,
    routing: entry.reply ?? 'envelope',
    failure: entry.failure ?? 'alert',
    method: entry.method ?? 'POST',
    region: entry.region ?? null,
  };
}

export const CATALOGUE: readonly CatalogueRow[] = (Object.keys(CATALOGUE_TABLE) as ClientFunctionName[]).map((fn) =>
  toRow(fn, CATALOGUE_TABLE[fn]),
);

/**
 * Whether a row follows the request a table names for its operation: its arguments are fields of
 * the request, and the request's required fields are arguments or added. The table is the
 * contract's but for type tests.
 */
export type RowFollowsTheRequest<
  E extends CatalogueEntry,
  T extends RequestTable = Requests,
> = E['args'] extends readonly string[]
  ? [NotInTheRequest<E, T[E['op']]>, MissingFrom<E, T[E['op']]>] extends [never, never]
    ? true
    : false
  : true;

type FollowingTheContract<E extends CatalogueEntry> =
  RowFollowsTheRequest<E> extends true
    ? E
    : E & {
        args: { notInTheRequest: NotInTheRequest<E, RequestOf<E['op']>>; missing: MissingFrom<E, RequestOf<E['op']>> };
      };
type NotInTheRequest<E extends CatalogueEntry, R> = Exclude<ArgumentNames<E>, AllKeys<R>>;
type MissingFrom<E extends CatalogueEntry, R> = Exclude<RequiredOf<R>, ArgumentNames<E> | AddedBy<E>>;
type ArgumentNames<E extends CatalogueEntry> = E['args'] extends readonly (infer A)[] ? A : never;
type AllKeys<T> = T extends unknown ? keyof T : never;
type RequiredOf<T> = T extends unknown
  ? { [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? never : K }[keyof T]
  : never;
type AddedBy<E extends CatalogueEntry> = (typeof ADDED_FIELDS)[E['adds'][number]][number];
