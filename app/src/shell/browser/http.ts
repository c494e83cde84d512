/** fetch with a time-out. Failures come back as replies (never thrown), with the body text when there is one. */
import type { Http, HttpReply } from '../types.ts';
import { DEVICE_ID_HEADER } from './deviceId.ts';
import type { Network } from './network.ts';

async function request(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  network?: Network,
  deviceId?: Promise<string>,
): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const headers = deviceId ? { [DEVICE_ID_HEADER]: await deviceId } : undefined;
    const response = await fetch(url, { ...init, headers, signal: controller.signal });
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

/** Requests to the service, each carrying the device's id. */
export function createBrowserHttp(network?: Network, deviceId?: Promise<string>): Http {
  return {
    postForm(url, fields, timeoutMs) {
      return request(url, { method: 'POST', body: new URLSearchParams(fields) }, timeoutMs, network, deviceId);
    },
    get(url, timeoutMs) {
      return request(url, { method: 'GET' }, timeoutMs, network, deviceId);
    },
  };
}
