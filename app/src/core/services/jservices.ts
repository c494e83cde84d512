/**
 * The service client: one function per catalogue row, all made by one generic call.
 * Every call also returns a promise that settles once its callback or failure step has run:
 * with the envelope on a reply, with null on a failure.
 */
import type { ClientRequestOf, Envelope, GuideImage, Replies, VersionRecord } from '@quvana/contract';
import type { Shell } from '../../shell/types.ts';
import { Geolocation } from '../location/geolocation.ts';
import { readStored } from '../session/storeKeys.ts';
import type { Addresses } from './addresses.ts';
import {
  ADDED_FIELDS,
  CATALOGUE,
  type CatalogueRow,
  type CatalogueTable,
  type ClientFunctionName,
  type FailureStep,
} from './catalogue.ts';
import { checkResult } from './checkResult.ts';
import { STORE_EFFECTS } from './storeEffects.ts';
import { OFFLINE_TAP_TEXT } from '../../shell/offline.ts';

/**
 * The limit covers the HTTP call alone. The record is filled in before that, so time spent finding
 * the position comes on top of these ten seconds.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
/** Shown for a failure without a body to show (time-out, dropped connection), where an empty alert would say nothing. */
export const NO_REPLY_TEXT = '网络连接失败，请稍后再试';

/** Offline failures within this of the last toast add no toast of their own. */
const OFFLINE_TOAST_GAP_MS = 2_000;

/**
 * Null and undefined are allowed because `formFields` sends both as empty text.
 */
export type FieldValue = string | number | boolean | null | undefined;
/** A caller's request record; the added fields are written into it before it is sent. */
export type RequestRecord = Record<string, FieldValue>;

/** A request without a readable reply: no reply, an error status, the time-out or a body that is not JSON. */
export interface FailedReply {
  /**
   * 0 when the HTTP call threw and there was no reply to take a status from.
   */
  status: number;
  text: string;
  /** No network: the shell's one offline notice says so, instead of an alert per request. */
  unreachable?: boolean;
}

type RowOf<N extends ClientFunctionName> = CatalogueTable[N];
/** The payload a client function's reply carries: the contract's record for the row's operation. */
export type DataOf<N extends ClientFunctionName> = Replies[RowOf<N>['op']];
type CallbackOf<R, D> = R extends { reply: 'data' } ? (data: D) => void : (envelope: Envelope<D>) => void;
type Positional<A> = { [K in keyof A]: FieldValue };
type Settled<D> = Promise<Envelope<D> | null>;

/**
 * The record a record row's caller passes: its operation's request (with the fields the client sends
 * that the service does not read), less the fields the row adds. Every field may be left out, as a
 * form the user left empty is (the service refuses what it needs with its own text); a number may go
 * as text, as it came from a query.
 */
type RecordOf<R extends { op: keyof Replies; adds: readonly string[] }> = Loosely<
  ClientRequestOf<R['op']>,
  (typeof ADDED_FIELDS)[R['adds'][number] & keyof typeof ADDED_FIELDS][number]
>;
/** Each form of the request (regedit has two) without the added fields, every field optional. */
type Loosely<T, Added> = T extends unknown
  ? { [K in Exclude<keyof T, Added>]?: T[K] | string | null | undefined }
  : never;

type ClientFunction<N extends ClientFunctionName, R = RowOf<N>, D = DataOf<N>> = R extends {
  op: keyof Replies;
  args: 'record';
  adds: readonly string[];
}
  ? R extends { failure: 'alertAndCallback' }
    ? (record?: RecordOf<R>, callback?: CallbackOf<R, D>, failCallback?: (reply: FailedReply) => void) => Settled<D>
    : (record?: RecordOf<R>, callback?: CallbackOf<R, D>) => Settled<D>
  : R extends { args: infer A extends readonly string[] }
    ? (...args: [...Positional<A>, callback?: CallbackOf<R, D>]) => Settled<D>
    : never;

export type JServices = { [N in ClientFunctionName]: ClientFunction<N> } & {
  /** Launch screen: guide images. Failure runs `failCallback` only, no alert. */
  getGuideImages(
    callback?: (envelope: Envelope<GuideImage[]>) => void,
    failCallback?: (reply: FailedReply) => void,
  ): Settled<GuideImage[]>;
  /** The raw update-check request (`key` = CheckVersion, no token); the offer and download are the update check's. */
  requestVersion(callback?: (envelope: Envelope<VersionRecord>) => void): Settled<VersionRecord>;
};

type Callback = (value: unknown) => void;

interface Request {
  url: string;
  method: 'POST' | 'GET';
  wait: boolean;
  routing: 'data' | 'envelope';
  failure: FailureStep | 'callback';
  fn: string;
}

export function createJServices(shell: Shell, addresses: Addresses): JServices {
  const { storage, dialogs, http, runtime } = shell;
  const alert = (text: string): void => {
    void dialogs.alert(text);
  };
  // the loads of one screen fail together offline: one toast says it for them all
  let offlineToastAt = -Infinity;
  const offlineToast = (): void => {
    const now = Date.now();
    if (now - offlineToastAt < OFFLINE_TOAST_GAP_MS) return;
    offlineToastAt = now;
    dialogs.toast(OFFLINE_TAP_TEXT);
  };

  async function addFields(row: CatalogueRow, record: RequestRecord): Promise<void> {
    const added = row.adds;
    if (added.includes('token')) record.token = readStored(storage, 'token');
    if (row.region) {
      const geo = new Geolocation(shell);
      const region =
        row.region === 'fix'
          ? await geo
              .getCurrentPos()
              .then(({ address }) => ({ Province: address.province, City: address.city, Area: address.district }))
          : await geo.getCurrentPos2();
      Object.assign(record, region);
    } else if (added.includes('region')) {
      record.Province = readStored(storage, 'Province');
      record.City = readStored(storage, 'City');
      record.Area = readStored(storage, 'Area');
    }
    if (added.includes('address')) record.Addresses = readStored(storage, 'Addresses');
    if (added.includes('position')) {
      record.lng = readStored(storage, 'lng');
      record.lat = readStored(storage, 'lat');
    }
  }

  function formFields(record: RequestRecord): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(record)) fields[name] = value == null ? '' : String(value);
    return fields;
  }

  type Outcome = { ok: true; envelope: Envelope } | { ok: false; reply: FailedReply };

  async function send(request: Request, fields: Record<string, string>): Promise<Outcome> {
    let reply;
    try {
      if (request.method === 'GET') {
        const query = new URLSearchParams(fields).toString().replace(/\+/g, '%20');
        const glue = request.url.includes('?') ? '&' : '?';
        reply = await http.get(query ? `${request.url}${glue}${query}` : request.url, REQUEST_TIMEOUT_MS);
      } else {
        reply = await http.postForm(request.url, fields, REQUEST_TIMEOUT_MS);
      }
    } catch (error) {
      runtime.log('request failed', request.fn, error);
      return { ok: false, reply: { status: 0, text: '' } };
    }
    const unreachable = !reply.ok && reply.unreachable === true;
    const failed = {
      ok: false,
      reply: { status: reply.status, text: reply.text ?? '', ...(unreachable ? { unreachable } : {}) },
    } as const;
    if (!reply.ok) return failed;
    try {
      const parsed: unknown = JSON.parse(reply.text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        return { ok: true, envelope: parsed as Envelope };
    } catch {
      // not JSON: a failure like any other
    }
    return failed;
  }

  /** Steps shared by every request once its record is built. */
  async function run(
    request: Request,
    record: RequestRecord,
    callback: Callback | undefined,
    failCallback: ((reply: FailedReply) => void) | undefined,
    prepare: () => Promise<void>,
  ): Promise<Envelope | null> {
    const wait = request.wait ? dialogs.showWaiting() : null;
    try {
      await prepare();
      const outcome = await send(request, formFields(record));
      if (!outcome.ok) {
        failureStep(request.failure, outcome.reply, failCallback);
        return null;
      }
      const envelope = outcome.envelope;
      STORE_EFFECTS[request.fn as ClientFunctionName]?.(envelope, record, storage);
      if (request.routing === 'data') checkResult(envelope, callback, alert);
      else callback?.(envelope);
      return envelope;
    } finally {
      wait?.close();
    }
  }

  function failureStep(
    code: FailureStep | 'callback',
    reply: FailedReply,
    failCallback?: (reply: FailedReply) => void,
  ): void {
    const failureText = reply.text === '' ? NO_REPLY_TEXT : reply.text;
    // No network: the one offline notice stands, and the tap that needed the service hears so in a
    // toast rather than an alert per request (a tap that says nothing looks like a dead button).
    const alertFailure = () => {
      if (reply.unreachable) offlineToast();
      else alert(failureText);
    };
    switch (code) {
      case 'alert':
        alertFailure();
        break;
      case 'alertAndCallback':
        failCallback?.(reply);
        alertFailure();
        break;
      case 'callback':
        failCallback?.(reply);
        break;
      case 'silent':
      case 'nothing':
        break;
    }
  }

  function clientFunction(row: CatalogueRow) {
    const url = row.address === 'money' ? addresses.alipay(row.op) : addresses.server(row.op);
    const request: Request = {
      url,
      method: row.method,
      wait: row.wait,
      routing: row.routing,
      failure: row.failure,
      fn: row.fn,
    };
    return (...args: unknown[]): Promise<Envelope | null> => {
      let record: RequestRecord;
      let rest: unknown[];
      if (row.args === 'record') {
        record = (args[0] as RequestRecord | undefined) ?? {};
        rest = args.slice(1);
      } else {
        record = {};
        row.args.forEach((field, i) => {
          record[field] = args[i] as FieldValue;
        });
        rest = args.slice(row.args.length);
      }
      const callback = typeof rest[0] === 'function' ? (rest[0] as Callback) : undefined;
      const failCallback =
        row.failure === 'alertAndCallback' && typeof rest[1] === 'function'
          ? (rest[1] as (reply: FailedReply) => void)
          : undefined;
      return run(request, record, callback, failCallback, () => addFields(row, record));
    };
  }

  const api: Record<string, unknown> = {};
  for (const row of CATALOGUE) api[row.fn] = clientFunction(row);

  api.getGuideImages = (callback?: Callback, failCallback?: (reply: FailedReply) => void) => {
    const record: RequestRecord = {};
    const request: Request = {
      url: addresses.server('getGuideImages'),
      method: 'POST',
      wait: true,
      routing: 'envelope',
      failure: 'callback',
      fn: 'getGuideImages',
    };
    return run(request, record, callback, failCallback, async () => {
      record.token = readStored(storage, 'token');
    });
  };

  api.requestVersion = (callback?: Callback) => {
    const request: Request = {
      url: addresses.checkVersion,
      method: 'POST',
      wait: false,
      routing: 'envelope',
      failure: 'alert',
      fn: 'requestVersion',
    };
    return run(request, { key: 'CheckVersion' }, callback, undefined, async () => {});
  };

  return api as unknown as JServices;
}
