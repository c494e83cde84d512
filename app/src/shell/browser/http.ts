/** fetch with a time-out. Failures come back as replies (never thrown), with the body text when there is one. */
import type { Http, HttpReply } from '../types.ts';
import type { Network } from './network.ts';

async function request(url: string, init: RequestInit, timeoutMs: number, network?: Network): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    network?.reached();
    const text = await response.text();
    return { ok: response.ok, status: response.status, text } as HttpReply;
  } catch {
    // Network error or time-out: no body to show. Only the first says the device is offline.
    const unreachable = !controller.signal.aborted;
    if (unreachable) network?.unreachable();
    return { ok: false, status: 0, text: '', unreachable };
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(network?: Network): Http {
  return {
    postForm(url, fields, timeoutMs) {
      return request(url, { method: 'POST', body: new URLSearchParams(fields) }, timeoutMs, network);
    },
    get(url, timeoutMs) {
      return request(url, { method: 'GET' }, timeoutMs, network);
    },
  };
}
