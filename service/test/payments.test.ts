/*
 * Exercises recharging in the sandbox, from the signed order statement through the payment notice
 * to the ledger and withdrawal. `certificate` obtains a statement, which a test either pays
 * through the sandbox or turns into a notice of its own with `noticeFor`; `notify` posts notices
 * to the same endpoint in both cases. Balances are compared in fen before and after, so an order
 * of 10 yuan shows as 1000. Each test has its own service, signed-in demo user and platform key,
 * all set up in beforeEach.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentKeys } from '../src/ops/payments/keys.ts';
import { NOTIFY_PATH } from '../src/ops/payments/orders.ts';
import { ALREADY_PAID, SANDBOX_NOTICES_FILE, SANDBOX_PREFIX } from '../src/ops/payments/sandbox.ts';
import { recordWithdrawal } from '../src/model/withdrawals.ts';
import {
  NOTICE_EXCLUDED,
  parseStatement,
  rsa2Sign,
  signContent,
  verifyStatement,
  type Params,
} from '../src/ops/payments/signing.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { applyWithdrawal, balanceFen, setBalance, userIdOf } from './walletSupport.ts';

let t: TestService;
let token: string;
let userId: number;
let sandboxPlatformKey: KeyObject;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
  userId = await userIdOf(t, DEMO_USER);
  // Taken from the running service, so that notices signed here pass its signature check and the
  // tests can vary one other thing at a time.
  sandboxPlatformKey = (await paymentKeys(t.service.deps)).sandboxPlatformPrivate;
});
afterEach(async () => t.close());

async function certificate(amount: string): Promise<string> {
  const reply = await t.post(
    'GetPaymentCertificate',
    { token, Amount: amount, Province: '', City: '', Area: '' },
    'money',
  );
  // Checked here so that a refused order fails at its source and not later as an unreadable
  // statement.
  expect(reply).toMatchObject({ result: 1 });
  return reply.data as string;
}

async function notify(fields: Params): Promise<string> {
  const res = await t.service.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}

/**
 * Confirms a statement as the cashier page would, by posting it as the form field `order`, and
 * returns the JSON result.
 */
async function payInSandbox(statement: string): Promise<{ resultStatus: string }> {
  const res = await t.service.app.inject({
    method: 'POST',
    url: `${SANDBOX_PREFIX}pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: statement }).toString(),
  });
  return res.json();
}

async function deliveredNotices(): Promise<Params[]> {
  const text = await readFile(join(t.dataDir, SANDBOX_NOTICES_FILE), 'utf8');
  // The file holds one JSON record per line; dropping empty strings keeps the piece after a final
  // newline away from JSON.parse.
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l).fields);
}

/** A notice for an order, signed with the given platform key. */
function noticeFor(statement: string, key = sandboxPlatformKey, amount = '10.00', status = 'TRADE_SUCCESS'): Params {
  // The app id and order number are copied from the statement, so the notice belongs to a real
  // order. The default amount matches `certificate('10')`; passing another gives a notice that is
  // validly signed but disagrees with the order.
  const order = parseStatement(statement);
  const biz = JSON.parse(order.biz_content!);
  const params: Params = {
    notify_id: 'n1',
    app_id: order.app_id!,
    sign_type: 'RSA2',
    trade_no: 'T1',
    out_trade_no: biz.out_trade_no,
    trade_status: status,
    total_amount: amount,
  };
  // Signed once all other fields are in place. Callers that spread the result and replace a field
  // therefore keep a signature over the old value.
  params.sign = rsa2Sign(signContent(params, NOTICE_EXCLUDED), key);
  return params;
}

describe('recharge certificate', () => {
  it('is an Alipay app-payment statement signed with the app key', async () => {
    const params = parseStatement(await certificate('10'));
    expect(params).toMatchObject({
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
    });
    expect(JSON.parse(params.biz_content!)).toMatchObject({
      total_amount: '10.00',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(params.notify_url!.endsWith(NOTIFY_PATH)).toBe(true);
    expect(verifyStatement(params, (await paymentKeys(t.service.deps)).appPublic)).toBe(true);
    // The amount goes from 10.00 to 99.00 under the old signature, which shows that the signature
    // covers `biz_content`.
    expect(
      verifyStatement(
        { ...params, biz_content: params.biz_content!.replace('10.00', '99.00') },
        (await paymentKeys(t.service.deps)).appPublic,
      ),
    ).toBe(false);
  });

  // Covers text, a negative, zero, a third decimal place and a well-formed but refused 60000. The
  // order count must stay the same, so a refusal leaves no row behind.
  it.each(['abc', '-5', '0', '1.234', '60000'])('refuses the amount %s', async (amount) => {
    const orders = () => t.service.db.selectFrom('payment_orders').selectAll().execute();
    const before = (await orders()).length;
    const reply = await t.post('GetPaymentCertificate', { token, Amount: amount }, 'money');
    expect(reply.result).toBe(0);
    expect(await orders()).toHaveLength(before);
  });
});

describe('payment notice', () => {
  it('credits once through the sandbox, however often the notice is delivered', async () => {
    const before = await balanceFen(t, userId);
    expect(await payInSandbox(await certificate('10'))).toEqual({ resultStatus: '9000', memo: '支付成功' });
    expect(await balanceFen(t, userId)).toBe(before + 1000);
    // The sandbox's own notice is read back and replayed, so the repeats carry exactly the fields
    // and signature that were already accepted.
    const delivered = (await deliveredNotices())[0]!;
    expect(await notify(delivered)).toBe('success');
    // Two copies at once test the race between deliveries. Both must get 'success' although
    // neither credits anything, because Alipay repeats a notice until it is acknowledged that way.
    expect(await Promise.all([notify(delivered), notify(delivered)])).toEqual(['success', 'success']);
    expect(await balanceFen(t, userId)).toBe(before + 1000);
    const rows = await t.service.db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', userId)
      .where('cause', '=', 'recharge')
      .where('amount_fen', '=', 1000)
      .execute();
    // Narrowed to this order's number, since the query alone would match any recharge of 1000 fen
    // by this user.
    expect(rows.filter((r) => r.ref === delivered.out_trade_no)).toHaveLength(1);
    // the sandbox does not take the same order twice either
    expect((await payInSandbox(await certificate('10'))).resultStatus).toBe('9000');
  });

  // Each row forges one property. The altered ones change a field after signing, so the old
  // signature no longer fits. In the last row the signature is valid for 100.00 while the order is
  // for 10.00, so only a comparison with the stored order can refuse it. Passing undefined as the
  // key selects the default, the genuine platform key.
  it.each([
    [
      'signed with another key',
      (s: string) => noticeFor(s, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey),
    ],
    ['with the amount altered after signing', (s: string) => ({ ...noticeFor(s), total_amount: '1000.00' })],
    [
      'with the status altered after signing',
      (s: string) => ({ ...noticeFor(s, undefined, '10.00', 'WAIT_BUYER_PAY'), trade_status: 'TRADE_SUCCESS' }),
    ],
    ['without a signature', (s: string) => ({ ...noticeFor(s), sign: '' })],
    ['signed rightly for another amount', (s: string) => noticeFor(s, undefined, '100.00')],
  ])('refuses a notice %s and credits nothing', async (_name, forge) => {
    const before = await balanceFen(t, userId);
    const statement = await certificate('10');
    expect(await notify(forge(statement))).toBe('failure');
    expect(await balanceFen(t, userId)).toBe(before);
    // the order is still open for the genuine notice
    expect(await notify(noticeFor(statement))).toBe('success');
    // Exactly one credit of 1000 fen: the forged notice neither used up the order nor added to it.
    expect(await balanceFen(t, userId)).toBe(before + 1000);
  });

  it('refuses a sandbox payment of a statement that was changed', async () => {
    const statement = await certificate('10');
    // The statement is URL-encoded, so the search text and its replacement must be encoded as
    // well.
    const altered = statement.replace(encodeURIComponent('"10.00"'), encodeURIComponent('"0.01"'));
    // Guards the test itself: had the replacement matched nothing, an unchanged statement would be
    // paid below.
    expect(altered).not.toBe(statement);
    expect((await payInSandbox(altered)).resultStatus).toBe('4000');
    const page = await t.service.app.inject({
      method: 'GET',
      url: `${SANDBOX_PREFIX}cashier?order=${encodeURIComponent(altered)}`,
    });
    expect(page.body).toContain('订单签名无效');
  });
});

describe('sandbox money', () => {
  it('answers a second confirmation of a paid order as paid, and credits it once', async () => {
    const before = await balanceFen(t, userId);
    const statement = await certificate('10');
    expect(await payInSandbox(statement)).toEqual({ resultStatus: '9000', memo: '支付成功' });
    expect(await payInSandbox(statement)).toEqual({ resultStatus: '9000', memo: ALREADY_PAID });
    expect(await balanceFen(t, userId)).toBe(before + 1000);
    // The second confirmation is answered without sending another notice, so the single credit
    // does not depend on the notice handler dropping a duplicate.
    expect(await deliveredNotices()).toHaveLength(1);
  });

  it('is marked in the ledger and never withdrawn', async () => {
    await t.service.db
      .updateTable('users')
      .set({ alipay: 'pay@example.com', user_name: '张三' })
      .where('id', '=', userId)
      .execute();
    // With nothing else in the balance, the 3000 fen paid next are all sandbox money and the
    // withdrawable amount is 0.00.
    await setBalance(t, userId, 0);
    await payInSandbox(await certificate('30'));
    const recharge = await t.service.db
      .selectFrom('ledger')
      .select(['amount_fen', 'sandbox'])
      .where('user_id', '=', userId)
      .where('cause', '=', 'recharge')
      .where('amount_fen', '=', 3000)
      .execute();
    expect(recharge).toEqual([{ amount_fen: 3000, sandbox: 1 }]);
    expect(await applyWithdrawal(t, DEMO_USER, token, '10')).toEqual({
      result: 0,
      info: '沙箱充值的金额不能提现，可提现金额为0.00元',
      IsLogined: true,
    });

    // Money from elsewhere may leave, the sandbox's stays.
    await setBalance(t, userId, 5000);
    // Of the 5000 fen, 3000 came from the sandbox, leaving 2000. A request for 20.01 is one fen
    // over and is refused; 20 passes and takes the balance to 3000.
    expect(await applyWithdrawal(t, DEMO_USER, token, '20.01')).toMatchObject({
      result: 0,
      info: '沙箱充值的金额不能提现，可提现金额为20.00元',
    });
    expect(await applyWithdrawal(t, DEMO_USER, token, '20')).toMatchObject({ result: 1 });
    expect(await balanceFen(t, userId)).toBe(3000);
    // The debit itself checks again, whatever was read before it.
    const user = await t.service.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    // Called directly, past the checks of the withdrawal request, with 100 fen that the balance of
    // 3000 would cover. The refusal can therefore come only from the sandbox share.
    expect(await recordWithdrawal(t.service.db, user, 100, t.service.deps.clock())).toBe('sandboxMoney');
    expect(await balanceFen(t, userId)).toBe(3000);
  });
});
