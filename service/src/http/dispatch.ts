import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { ACCOUNT_TYPE, PATHS, type Envelope } from '@quvana/contract';
import type { ServiceDeps } from '../kit/deps.ts';
import { notSignedIn, refuse } from '../kit/envelope.ts';
import { fromRecord, type FormFields } from '../kit/form.ts';
import { lookUpCaller } from '../kit/caller.ts';
import { deviceIdOf } from '../model/sightings.ts';
import type { AddressKind } from '../kit/operation.ts';
import { parseFormText, toFormFields, UNREADABLE_BODY } from './form.ts';
import type { OperationRegistry } from './registry.ts';
import { isSharedReply } from '../kit/sharedReply.ts';
import { encodeNow, encodeShared } from './compression.ts';

export interface DispatchOptions {
  registry: OperationRegistry;
  deps: ServiceDeps;
}

/**
 * The two operation addresses. Registered as an encapsulated plugin: it replaces the body parsers
 * for its own routes only, so a JSON or text body is refused in the envelope instead of failing in Fastify.
 */
export async function dispatchPlugin(app: FastifyInstance, opts: DispatchOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseFormText });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, UNREADABLE_BODY));

  const route = (address: AddressKind, keyName: 'apiKey' | 'key') => ({
    post: async (req: FastifyRequest, reply: FastifyReply) =>
      send(req, reply, await answer(opts, address, queryText(req, keyName), toFormFields(req.body), 'POST', req)),
    get: async (req: FastifyRequest, reply: FastifyReply) =>
      send(req, reply, await answer(opts, address, queryText(req, keyName), fromRecord(queryRecord(req)), 'GET', req)),
  });

  const general = route('general', 'apiKey');
  const money = route('money', 'key');
  // the dispatcher encodes its replies itself (send, below); the forms are never compressed
  const encoded = { compress: false, decompress: false } as const;
  app.post(PATHS.general, encoded, general.post);
  app.get(PATHS.general, encoded, general.get);
  app.post(PATHS.money, encoded, money.post);
}

async function answer(
  { registry, deps }: DispatchOptions,
  address: AddressKind,
  apiKey: string | undefined,
  form: FormFields | typeof UNREADABLE_BODY,
  method: 'GET' | 'POST',
  req: FastifyRequest,
): Promise<Envelope> {
  if (!apiKey) return refuse('缺少操作名称');
  let op = registry.find(address, apiKey);
  if (!op) return refuse(`不支持的操作：${apiKey.slice(0, 40)}`);
  if (form === UNREADABLE_BODY) return refuse('请求格式错误，请以表单方式提交');
  if (method === 'GET' && !op.allowGet) return refuse('该操作须以 POST 方式提交');
  op = registry.forForm(op, form);

  const lookup = await lookUpCaller(deps, form.token, req.ip);
  if (!lookup.ok) return refuse(lookup.refusal);
  const caller = lookup.caller;
  const deviceId = deviceIdOf(req.headers['x-device-id']);
  if (caller) deps.sightings.record(caller.userId, deviceId, req.ip);
  if (op.access !== 'anyone') {
    if (!caller) return notSignedIn();
    if (op.access === 'merchant' && caller.type !== ACCOUNT_TYPE.merchant) {
      return refuse('该功能仅对广告主开放', { IsLogined: true });
    }
  }
  const envelope = await op.execute({ form, caller, clientAddress: req.ip, deviceId, deps, log: req.log });
  // Personal-data replies always say whether the token was accepted (a copy: the answer may be shared).
  return op.access !== 'anyone' && envelope.IsLogined === undefined ? { ...envelope, IsLogined: true } : envelope;
}

/** A shared reply is encoded once for all its callers; any other for its own request. */
async function send(req: FastifyRequest, reply: FastifyReply, envelope: Envelope): Promise<FastifyReply> {
  const accepted = req.headers['accept-encoding'];
  const { body, encoding } = isSharedReply(envelope)
    ? encodeShared(envelope, accepted)
    : await encodeNow(envelope, accepted);
  reply.headers(encoding ? ENCODED_REPLY_HEADERS[encoding] : REPLY_HEADERS);
  return reply.send(body);
}

/** The headers of an operation's reply, built once for each way it is sent. */
const REPLY_HEADERS = {
  'cache-control': 'no-store',
  vary: 'accept-encoding',
  'content-type': 'application/json; charset=utf-8',
};
const ENCODED_REPLY_HEADERS = {
  br: { ...REPLY_HEADERS, 'content-encoding': 'br' },
  gzip: { ...REPLY_HEADERS, 'content-encoding': 'gzip' },
};

function queryRecord(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

function queryText(req: FastifyRequest, name: string): string | undefined {
  const v = queryRecord(req)[name];
  // A repeated name counts once: key=a&key=b gives "a". An empty value becomes undefined, so it is
  // refused as a missing name.
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' && first !== '' ? first : undefined;
}
