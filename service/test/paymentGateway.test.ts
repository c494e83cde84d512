/*
 * Checks that a paid notice alone credits nothing: the service must first ask the gateway, and the
 * gateway's signed answer must agree. Each test starts a fake gateway over HTTP and a service
 * configured to use it, places an order, enters what the gateway knows in `trades`, then posts a
 * notice. The gateway reads `trades` and `signer` at request time, so a test can change either
 * after the service has started. A small table at the end covers cutting the signed member out of
 * a raw answer.
 */
import { createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberText } from '../src/ops/payments/gateway.ts';
import { NOTIFY_PATH } from '../src/ops/payments/orders.ts';
import { SANDBOX_PREFIX } from '../src/ops/payments/sandbox.ts';
import {
  NOTICE_EXCLUDED,
  ORDER_EXCLUDED,
  parseStatement,
  rsa2Sign,
  rsa2Verify,
  signContent,
  type Params,
} from '../src/ops/payments/signing.ts';
import { fakeProvider, type FakeProvider } from './fakeProviders.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { balanceFen, userIdOf } from './walletSupport.ts';

const pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }) as string;
const publicPem = (key: KeyObject) => createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string;
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

/**
 * Both private keys stay in the test. The service is given the app's private key and the
 * platform's public key, so it can sign queries but only verify answers.
 */
const app = rsa();
const platform = rsa();

/** What the fake platform knows of each trade, by our order number. */
let trades: Map<string, { status: string; amount: string }>;
/**
 * The key the fake gateway signs its answers with. It is separate from `platform` so that one case
 * can spoil the answer while the notice keeps its valid signature.
 */
let signer: KeyObject;
let gateway: FakeProvider;
let t: TestService;
let token: string;

/**
 * A stand-in for the platform's gateway: it takes a trade query only with the app's valid signature and
 * answers the way the platform does, the response member signed with its key (RSA2).
 */
async function fakeGateway(): Promise<FakeProvider> {
  return fakeProvider((req, res) => {
    const form = Object.fromEntries(new URLSearchParams(req.body)) as Params;
    const reply = (node: Record<string, string>) => {
      // Serialized once, because the signature covers this exact text: the same string is signed
      // and pasted into the body. Serializing again with other spacing or member order would break
      // verification.
      const text = JSON.stringify(node);
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
      res.end(`{"alipay_trade_query_response":${text},"sign":"${rsa2Sign(text, signer)}"}`);
    };
    // The public half is derived from the app's private key, so this passes only for a query
    // signed by the service under test.
    if (
      form.method !== 'alipay.trade.query' ||
      !rsa2Verify(signContent(form, ORDER_EXCLUDED), form.sign ?? '', createPublicKey(app))
    ) {
      return reply({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
    }
    // The order number travels inside `biz_content`, itself a JSON string within the form.
    const outTradeNo = JSON.parse(form.biz_content!).out_trade_no as string;
    const trade = trades.get(outTradeNo);
    if (!trade) return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' });
    reply({
      code: '10000',
      msg: 'Success',
      trade_no: `2025${outTradeNo}`,
      out_trade_no: outTradeNo,
      trade_status: trade.status,
      total_amount: trade.amount,
    });
  });
}

beforeEach(async () => {
  // The order matters: the gateway must already be listening, since its URL goes into the
  // environment the service starts with. Fresh trades and the genuine signer undo what an earlier
  // test changed.
  trades = new Map();
  signer = platform;
  gateway = await fakeGateway();
  t = await startTestService({
    env: {
      PAYMENT_MODE: 'alipay',
      ALIPAY_GATEWAY_URL: `${gateway.url}/gateway.do`,
      ALIPAY_APP_PRIVATE_KEY: pem(app),
      ALIPAY_PUBLIC_KEY: publicPem(platform),
      // the demo accounts pay here, though the real channel makes a production start
      DEMO_DATA: '1',
    },
  });
  token = await t.signIn(DEMO_USER);
});
afterEach(async () => {
  await t.close();
  await gateway.close();
});

/**
 * Places an order through the public call and reads its number back from the returned statement,
 * so callers can register the trade under it.
 */
async function order(amount: string): Promise<string> {
  const reply = await t.post('GetPaymentCertificate', { token, Amount: amount }, 'money');
  return JSON.parse(parseStatement(reply.data).biz_content!).out_trade_no;
}

/** The platform's notice of a paid trade, signed with its key. */
async function notify(outTradeNo: string, amount: string): Promise<string> {
  const params: Params = {
    notify_id: 'n1',
    app_id: '2021000000000000',
    sign_type: 'RSA2',
    trade_no: `2025${outTradeNo}`,
    out_trade_no: outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
  };
  // Set last, since the signature is computed over the other fields. It uses `platform` rather
  // than `signer`, so the notice stays genuine even when the gateway's answer is not.
  params.sign = rsa2Sign(signContent(params, NOTICE_EXCLUDED), platform);
  const res = await t.service.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.body;
}

describe('the Alipay channel (PAYMENT_MODE=alipay)', () => {
  it('credits a notice once the gateway, asked with a signed query, confirms the trade; the money is real', async () => {
    const userId = await userIdOf(t, DEMO_USER);
    const before = await balanceFen(t, userId);
    const tradeNo = await order('10');
    // The trade can be registered only now, as its number comes from the order. The amount of
    // 10.00 yuan is the 1000 fen expected below.
    trades.set(tradeNo, { status: 'TRADE_SUCCESS', amount: '10.00' });
    expect(await notify(tradeNo, '10.00')).toBe('success');
    // One request shows that the credit followed a query to the gateway and did not rest on the
    // notice alone.
    expect(gateway.received).toHaveLength(1);
    expect(await balanceFen(t, userId)).toBe(before + 1000);
    const row = await t.service.db
      .selectFrom('ledger')
      .select('sandbox')
      .where('ref', '=', tradeNo)
      .executeTakeFirstOrThrow();
    expect(row.sandbox).toBe(0);
  });

  // The notice is the same valid one in each row, for 10.00 and signed by the platform, so the
  // refusal has to come from the gateway's answer.
  it.each([
    ['the gateway knows the trade as unpaid', () => ({ status: 'WAIT_BUYER_PAY', amount: '10.00' }), undefined],
    ['the gateway knows another amount', () => ({ status: 'TRADE_SUCCESS', amount: '1.00' }), undefined],
    ['the gateway does not know the trade', () => undefined, undefined],
    ['the answer is not signed by the platform', () => ({ status: 'TRADE_SUCCESS', amount: '10.00' }), rsa()],
  ])('credits nothing and asks for the notice again when %s', async (_name, trade, otherSigner) => {
    const userId = await userIdOf(t, DEMO_USER);
    const before = await balanceFen(t, userId);
    const tradeNo = await order('10');
    const known = trade();
    // An undefined trade leaves the map empty, which makes the gateway answer ACQ.TRADE_NOT_EXIST.
    if (known) trades.set(tradeNo, known);
    if (otherSigner) signer = otherSigner;
    expect(await notify(tradeNo, '10.00')).toBe('failure');
    expect(await balanceFen(t, userId)).toBe(before);
  });

  it('credits nothing while the gateway cannot be reached', async () => {
    const tradeNo = await order('10');
    trades.set(tradeNo, { status: 'TRADE_SUCCESS', amount: '10.00' });
    await gateway.close();
    expect(await notify(tradeNo, '10.00')).toBe('failure');
    // Opened again so that afterEach has a running gateway to close.
    gateway = await fakeGateway();
  });

  it('has no sandbox cashier', async () => {
    expect((await t.service.app.inject({ method: 'GET', url: `${SANDBOX_PREFIX}cashier?order=x` })).statusCode).toBe(
      404,
    );
  });
});

describe('the signed member of a gateway answer', () => {
  // The expected text is the raw slice, not a parsed value, because the signature is over the raw
  // characters. Braces inside a string must not count towards nesting, an escaped quote after an
  // escaped backslash must not end the string, and spaces around the colon are allowed. An absent
  // member gives null.
  it.each([
    ['{"r":{"a":"}{","b":{"c":1}},"sign":"s"}', 'r', '{"a":"}{","b":{"c":1}}'],
    ['{"r" : {"a":"\\\\\\"}"},"sign":"s"}', 'r', '{"a":"\\\\\\"}"}'],
    ['{"other":{}}', 'r', null],
  ])('%s', (body, name, text) => {
    expect(memberText(body, name)).toBe(text);
  });
});
