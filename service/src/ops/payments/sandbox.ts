/**
 * The development stand-in for the Alipay platform: it shows a cashier for a signed order statement and,
 * when the payer confirms, sends the service a payment notice signed with the sandbox's platform key,
 * which goes through the same verification as a real one. Each notice is also written to
 * DATA_DIR/sandbox-notifications.jsonl, as the platform would keep it for redelivery.
 */
import { randomBytes } from 'node:crypto';
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../../kit/deps.ts';
import { PAYMENT_ORDER_STATUS } from '../../db/schema.ts';
import { paymentOrderByTradeNo } from '../../model/paymentOrders.ts';
import { wireDateTime } from '@quvana/contract';
import { paymentKeys } from './keys.ts';
import { handlePaymentNotice } from './notice.ts';
import { NOTIFY_PATH } from './orders.ts';
import { allowFramingBySameOrigin } from '../../kit/securityHeaders.ts';
import { CASHIER_SCRIPT, cashierPage } from './sandboxPage.ts';
import { NOTICE_EXCLUDED, parseStatement, rsa2Sign, signContent, verifyStatement, type Params } from './signing.ts';

export const SANDBOX_PREFIX = '/sandbox/alipay/';
export const SANDBOX_NOTICES_FILE = 'sandbox-notifications.jsonl';
export const ALREADY_PAID = '订单已支付';

/**
 * What a verified statement says about its order. The amount stays text, so the notice repeats it
 * as it was signed.
 */
interface OrderFacts {
  params: Params;
  tradeNo: string;
  amount: string;
  subject: string;
}

/** The order a statement describes, or why it cannot be paid. */
async function readStatement(deps: ServiceDeps, statement: string): Promise<OrderFacts | string> {
  const params = parseStatement(statement);
  if (!verifyStatement(params, (await paymentKeys(deps)).appPublic)) return '订单签名无效';
  if (params.app_id !== deps.settings.payment.appId) return '订单不属于本应用';
  try {
    const biz = JSON.parse(params.biz_content ?? '') as Record<string, unknown>;
    return {
      params,
      tradeNo: String(biz.out_trade_no ?? ''),
      amount: String(biz.total_amount ?? ''),
      subject: String(biz.subject ?? ''),
    };
  } catch {
    return '订单内容无效';
  }
}

async function signedNotice(deps: ServiceDeps, order: OrderFacts): Promise<Params> {
  const now = wireDateTime(deps.clock());
  const params: Params = {
    notify_time: now,
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: deps.settings.payment.appId, // the statement was checked to carry it
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `SANDBOX${randomBytes(8).toString('hex')}`,
    out_trade_no: order.tradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: order.amount,
    receipt_amount: order.amount,
    buyer_pay_amount: order.amount,
    subject: order.subject,
    gmt_create: now,
    gmt_payment: now,
  };
  params.sign = rsa2Sign(signContent(params, NOTICE_EXCLUDED), (await paymentKeys(deps)).sandboxPlatformPrivate);
  return params;
}

/**
 * Query and body values can be missing or not strings; those turn into empty text, which
 * readStatement then judges.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export async function sandboxRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get(`${SANDBOX_PREFIX}cashier`, async (req, reply) => {
    const statement = text((req.query as Record<string, unknown>).order);
    const order = await readStatement(deps, statement);
    const view =
      typeof order === 'string'
        ? { statement, subject: '', amount: '', problem: order }
        : { statement, subject: order.subject, amount: order.amount, problem: null };
    return allowFramingBySameOrigin(reply, deps.settings)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(cashierPage(view));
  });

  app.get(`${SANDBOX_PREFIX}cashier.js`, async (_req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(CASHIER_SCRIPT),
  );

  app.post(`${SANDBOX_PREFIX}pay`, async (req) => {
    const order = await readStatement(deps, text((req.body as Record<string, unknown> | undefined)?.order));
    if (typeof order === 'string') return { resultStatus: '4000', memo: order };
    const row = await paymentOrderByTradeNo(deps.db, order.tradeNo);
    if (!row) return { resultStatus: '4000', memo: '订单不存在' };
    // Confirmed twice (a second tap, a reload): paid it is, and it stays paid once.
    if (row.status === PAYMENT_ORDER_STATUS.paid) return { resultStatus: '9000', memo: ALREADY_PAID };
    if (row.status !== PAYMENT_ORDER_STATUS.waiting) return { resultStatus: '4000', memo: '订单已关闭' };
    const notice = await signedNotice(deps, order);
    const line = JSON.stringify({ at: new Date(deps.clock()).toISOString(), path: NOTIFY_PATH, fields: notice });
    await appendFile(join(deps.settings.dataDir, SANDBOX_NOTICES_FILE), `${line}\n`);
    const answer = await handlePaymentNotice(deps, notice, req.log);
    return answer === 'success'
      ? { resultStatus: '9000', memo: '支付成功' }
      : { resultStatus: '4000', memo: '支付失败' };
  });
}
