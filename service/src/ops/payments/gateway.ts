/**
 * The platform's open-API gateway, asked about a trade before a notice's money is credited: a notice
 * only says what its signer claims, the gateway's signed answer is the platform's own word on the trade.
 */
import { wireDateTime } from '@quvana/contract';
import type { KeyObject } from 'node:crypto';
import type { PaymentSettings } from '../../settings.ts';
import { ORDER_EXCLUDED, rsa2Sign, rsa2Verify, signContent, type Params } from './signing.ts';

const QUERY_METHOD = 'alipay.trade.query';
const RESPONSE_NODE = 'alipay_trade_query_response';
const GATEWAY_TIMEOUT_MS = 10_000;

export type TradeState = { known: true; status: string; totalAmount: string } | { known: false; reason: string };

/** The signed request form of a trade query, as the gateway takes it (every value but `sign` signed). */
export function tradeQueryForm(
  payment: PaymentSettings,
  appPrivate: KeyObject,
  outTradeNo: string,
  now: number,
): Params {
  const params: Params = {
    app_id: payment.appId,
    method: QUERY_METHOD,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: wireDateTime(now),
    version: '1.0',
    biz_content: JSON.stringify({ out_trade_no: outTradeNo }),
  };
  return { ...params, sign: rsa2Sign(signContent(params, ORDER_EXCLUDED), appPrivate) };
}

/**
 * The text of one member's object value, exactly as it stands in the reply: the platform signs those
 * bytes, not a re-serialisation of them.
 */
export function memberText(body: string, name: string): string | null {
  const key = body.indexOf(`"${name}"`);
  if (key < 0) return null;
  const start = body.indexOf('{', key + name.length + 2);
  if (start < 0 || body.slice(key + name.length + 2, start).trim() !== ':') return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < body.length; i++) {
    const c = body[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return body.slice(start, i + 1);
  }
  return null;
}

/** What the gateway says of a trade, believed only with the platform's valid signature over its answer. */
export async function queryTrade(
  payment: PaymentSettings,
  keys: { appPrivate: KeyObject; platformPublic: KeyObject },
  outTradeNo: string,
  now: number,
): Promise<TradeState> {
  let body: string;
  try {
    const res = await fetch(payment.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(tradeQueryForm(payment, keys.appPrivate, outTradeNo, now)).toString(),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    body = await res.text();
    if (!res.ok) return { known: false, reason: `gateway answered HTTP ${res.status}` };
  } catch (err) {
    return { known: false, reason: `gateway unreachable: ${(err as Error).name}` };
  }
  const node = memberText(body, RESPONSE_NODE);
  let parsed: { sign?: unknown; [RESPONSE_NODE]?: Record<string, unknown> };
  try {
    parsed = JSON.parse(body);
  } catch {
    return { known: false, reason: 'gateway answer is not JSON' };
  }
  if (!node || typeof parsed.sign !== 'string' || !rsa2Verify(node, parsed.sign, keys.platformPublic)) {
    return { known: false, reason: 'gateway answer not signed by the platform' };
  }
  const answer = parsed[RESPONSE_NODE] ?? {};
  if (answer.code !== '10000' || answer.out_trade_no !== outTradeNo)
    return { known: false, reason: `gateway: ${String(answer.sub_code ?? answer.code)}` };
  return { known: true, status: String(answer.trade_status ?? ''), totalAmount: String(answer.total_amount ?? '') };
}
