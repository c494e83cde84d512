/**
 * The Alipay open-platform signing rule (RSA2): the parameters but the excluded ones, sorted by name,
 * written `name=value` with the values as they are (not encoded), joined with "&", signed with
 * SHA256withRSA, base64.
 */
import { createSign, createVerify, type KeyObject } from 'node:crypto';

export type Params = Record<string, string>;

export function signContent(params: Params, exclude: readonly string[]): string {
  return Object.keys(params)
    .filter((k) => !exclude.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** An order statement signs everything but `sign`; a payment notice leaves `sign_type` out as well. */
export const ORDER_EXCLUDED = ['sign'] as const;
export const NOTICE_EXCLUDED = ['sign', 'sign_type'] as const;

/** The app-payment order statement: signed, each value URL-encoded. */
export function orderStatement(params: Params, privateKey: KeyObject): string {
  const signed: Params = { ...params, sign: rsa2Sign(signContent(params, ORDER_EXCLUDED), privateKey) };
  return Object.entries(signed)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

export function parseStatement(statement: string): Params {
  const out: Params = Object.create(null);
  for (const pair of statement.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    try {
      out[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
    } catch {
      // a broken escape makes the statement fail its signature check
    }
  }
  return out;
}

export function verifyStatement(params: Params, publicKey: KeyObject): boolean {
  return typeof params.sign === 'string' && rsa2Verify(signContent(params, ORDER_EXCLUDED), params.sign, publicKey);
}

export function verifyNotice(params: Params, publicKey: KeyObject): boolean {
  return typeof params.sign === 'string' && rsa2Verify(signContent(params, NOTICE_EXCLUDED), params.sign, publicKey);
}
