/**
 * Every client function of JServices, one row each, read by the generic call in jservices.ts.
 *
 * Columns: client function, address (G general / M money), operation, arguments (positional
 * arguments in order, each naming the form field it fills, or 'record' for the caller's request
 * record), added stored values (T token, R Province/City/Area, A Addresses, P lng/lat), wait
 * indicator (W or -), routing (U through checkResult, raw = the whole envelope), failure step
 * (a alert with the response text, s silent, n nothing, t clear token + failure callback + alert),
 * and optional extras.
 */
import type { Operation } from '@quvana/contract';

export type AddressKind = 'G' | 'M';
export type Added = '' | 'T' | 'TR' | 'TRA' | 'TRAP' | 'TP' | 'TRP';
export type WaitCode = 'W' | '-';
export type Routing = 'U' | 'raw';
export type FailureCode = 'a' | 's' | 'n' | 't';
export type ArgumentMapping = 'record' | readonly string[];

export interface RowExtras {
  /** Sent as GET with the fields in the query instead of a form POST. */
  method?: 'GET';
  /** The region fields come from the location service: a fresh fix, or the stored region first. */
  region?: 'fix' | 'stored';
}

export type CatalogueTuple = readonly [
  fn: string,
  address: AddressKind,
  op: Operation,
  args: ArgumentMapping,
  added: Added,
  wait: WaitCode,
  routing: Routing,
  failure: FailureCode,
  extras?: RowExtras,
];

export const CATALOGUE_TABLE = [
  ['getHomeTopAdvs', 'G', 'getTopAdv', 'record', 'T', '-', 'U', 'a'],
  ['getHomeUserBalance', 'G', 'getUserBalance', [], 'T', '-', 'U', 'a'],
  ['getHomeAdvs', 'G', 'getHomeAdList', 'record', 'T', '-', 'U', 'a'],
  ['getTopAdvToMain', 'G', 'getTopAdvToMain', 'record', 'T', 'W', 'raw', 'a'],
  ['getDdzAdvs', 'G', 'getddAdv', 'record', 'T', '-', 'raw', 't'],
  ['getAreaManager', 'G', 'getAreaManager', [], 'TR', 'W', 'raw', 'a'],
  ['getAdminManager', 'G', 'getAdminManager', [], 'TR', 'W', 'raw', 'a'],
  // with the stored region, which the click reward is paid by: IsAllow answers for that region
  ['getDdzAdvDetail', 'G', 'getDdDetail', ['Id'], 'TR', 'W', 'raw', 'a'],
  ['getKqDetail', 'G', 'getKqDetail', ['Id'], 'T', 'W', 'raw', 'a'],
  ['getDdQHb', 'G', 'getDdQHb', ['Id'], 'TRA', 'W', 'raw', 'a'],
  ['getMsgDetail', 'G', 'getMsgDetail', ['Id'], 'TR', 'W', 'raw', 'a'],
  ['getDdShare', 'G', 'getDdShare', ['Id'], 'TR', 'W', 'raw', 'a'],
  ['getRbList', 'G', 'getRedList', 'record', 'TP', '-', 'raw', 'a'],
  ['confirmAdAcInfo', 'G', 'confirmAdAcInfo', ['Id'], 'TR', 'W', 'raw', 'a'],
  ['ObtainHbByYYY1', 'G', 'ObtainHbByYYY1', ['Id', 'code'], 'TRA', 'W', 'raw', 'a'],
  ['getHomeAdvToMain', 'G', 'getHomeAdvToMain', ['page', 'row', 'status'], 'T', 'W', 'raw', 'a'],
  ['getActivityList', 'G', 'getActivityList', 'record', 'T', '-', 'raw', 'a'],
  ['getActivityType', 'G', 'getAcType', [], 'T', 'W', 'raw', 'a'],
  ['getActivityDetail', 'G', 'getAcDetail', ['Id'], 'TR', 'W', 'raw', 'a'],
  ['register', 'G', 'regedit', 'record', '', 'W', 'raw', 'a'],
  ['findPwd', 'G', 'FindPwd', 'record', '', 'W', 'raw', 'a'],
  ['regManager', 'G', 'regManager', 'record', '', 'W', 'raw', 'a'],
  ['updateStartVoice', 'G', 'updateStartVoice', ['IsStartVoice'], 'T', 'W', 'raw', 'a'],
  ['login', 'G', 'login', 'record', '', 'W', 'raw', 'a'],
  // Sends the token so that the service can end that session (an empty form would leave it valid).
  ['logout', 'G', 'logout', [], 'T', 'W', 'raw', 'a'],
  ['getMyInfo', 'G', 'getMyInfo', [], 'T', '-', 'raw', 'a'],
  ['getMyHb', 'G', 'getMyHb', ['p', 's', 't'], 'T', 'W', 'raw', 'a'],
  ['getMyBalanceDetail', 'G', 'getMyBalanceDetail', ['p', 's'], 'T', 'W', 'raw', 'a'],
  ['getMyMessage', 'G', 'getMyMessage', ['page', 'row'], 'T', 'W', 'raw', 'a'],
  ['getMyKq', 'G', 'getMyKq', ['p', 's', 'Status'], 'T', 'W', 'raw', 'a'],
  ['updateName', 'G', 'UpdateName', ['Name'], 'T', 'W', 'raw', 'a'],
  ['updateUserName', 'G', 'UpdateUserName', ['UserName'], 'T', 'W', 'raw', 'a'],
  ['updateWeChat', 'G', 'UpdateWeChat', ['WeChat'], 'T', 'W', 'raw', 'a'],
  ['updateQQ', 'G', 'UpdateQQ', ['QQ'], 'T', 'W', 'raw', 'a'],
  ['updateAddress', 'G', 'UpdateAddress', 'record', 'T', 'W', 'raw', 'a'],
  ['updateAlipay', 'G', 'UpdateAlipay', 'record', 'T', 'W', 'raw', 'a'],
  ['updateOther', 'G', 'UpdateOther', 'record', 'T', 'W', 'raw', 'a'],
  ['updatePwd', 'G', 'UpdatePwd', 'record', 'T', 'W', 'raw', 'a'],
  ['updateIDCard', 'G', 'UpdateIDCard', ['IDCard'], 'T', 'W', 'raw', 'a'],
  ['getOccupationList', 'G', 'getOccupationList', [], 'T', 'W', 'raw', 'a'],
  ['getPhoneCode', 'G', 'SendMsg', ['phone'], 'T', 'W', 'raw', 'a'],
  ['getHomeAdDetail', 'G', 'getHomeAd', ['Id', 'type'], 'TRA', 'W', 'raw', 's'],
  ['getAcBonus', 'G', 'getAcBonus', ['Id'], 'TRAP', 'W', 'raw', 's'],
  ['getTipCount', 'G', 'getTipCount', [], 'TP', '-', 'raw', 'n', { region: 'fix' }],
  ['getMsgCount', 'G', 'getMyMessageCount', [], 'TP', '-', 'raw', 'n', { region: 'stored' }],
  ['getRedDetail', 'G', 'getRedDetail', ['Id'], 'TRP', 'W', 'raw', 's'],
  ['getTopAdvDetail', 'G', 'GetTopAdvDetail', ['Id', 'type'], 'TRP', 'W', 'raw', 's'],
  ['getddAdvToMain', 'G', 'getddAdvToMain', ['page', 'row', 'status'], 'T', 'W', 'raw', 'a'],
  ['addFeedBack', 'G', 'addFeedBack', 'record', 'T', 'W', 'raw', 'a'],
  ['getActivityListToMain', 'G', 'getActivityListToMain', ['page', 'row', 'status'], 'T', 'W', 'raw', 'a'],
  ['getRedListToMain', 'G', 'getRedListToMain', ['page', 'row', 'status'], 'TP', 'W', 'raw', 'a'],
  ['getDDBounsList', 'G', 'getDDBounsList', ['page', 'row', 'Id'], 'T', 'W', 'raw', 'a'],
  ['getAdVisitList', 'G', 'getAdVisitList', ['page', 'row', 'Id', 'type'], 'T', 'W', 'raw', 'a'],
  ['getRBBounsList', 'G', 'getRBBounsList', ['page', 'row', 'Id'], 'T', 'W', 'raw', 'a'],
  ['getAcBounsList', 'G', 'getAcBounsList', ['page', 'row', 'Id'], 'T', 'W', 'raw', 'a'],
  ['getSearchList', 'G', 'getSearchList', ['page', 'row', 'keyWords'], 'T', 'W', 'raw', 'a'],
  ['useCard', 'G', 'UseCard', ['Id'], 'T', 'W', 'raw', 'a'],
  ['updateCardStatus', 'G', 'UpdateCardStatus', ['Id'], 'T', 'W', 'raw', 'a'],
  ['getTerms', 'G', 'getTerms', ['Id'], 'T', 'W', 'raw', 'a', { method: 'GET' }],
  ['getPaymentCertificate', 'M', 'GetPaymentCertificate', 'record', 'TR', 'W', 'raw', 'a'],
  ['applyHbDrawMoney', 'M', 'ApplyCashWithdrawal', ['Amount', 'code'], 'TR', 'W', 'raw', 's'],
  ['advertPay', 'M', 'AdvertPay', 'record', 'T', 'W', 'raw', 'a'],
] as const satisfies readonly CatalogueTuple[];

export type CatalogueTable = typeof CATALOGUE_TABLE;
export type ClientFunctionName = CatalogueTable[number][0];

/** One row in named form. */
export interface CatalogueRow {
  fn: string;
  address: AddressKind;
  op: Operation;
  args: ArgumentMapping;
  added: Added;
  wait: boolean;
  routing: Routing;
  failure: FailureCode;
  method: 'POST' | 'GET';
  region: 'fix' | 'stored' | null;
}

export function toRow(tuple: CatalogueTuple): CatalogueRow {
  const [fn, address, op, args, added, wait, routing, failure, extras] = tuple;
  return {
    fn,
    address,
    op,
    args,
    added,
    routing,
    failure,
    wait: wait === 'W',
    method: extras?.method ?? 'POST',
    region: extras?.region ?? null,
  };
}

export const CATALOGUE: readonly CatalogueRow[] = CATALOGUE_TABLE.map(toRow);
