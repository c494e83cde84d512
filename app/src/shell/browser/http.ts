/** fetch with a time-out. Failures come back as replies (never thrown), with the body text when there is one. */
import type { Http, HttpReply } from '../types.ts';

async function request(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { ok: response.ok, status: response.status, text } as HttpReply;
  } catch {
    // Network error or time-out: no body to show.
    return { ok: false, status: 0, text: '' };
  } finally {
    clearTimeout(timer);
  }
}

export function createBrowserHttp(): Http {
  return {
    postForm(url, fields, timeoutMs) {
      return request(url, { method: 'POST', body: new URLSearchParams(fields) }, timeoutMs);
    },
    get(url, timeoutMs) {
      return request(url, { method: 'GET' }, timeoutMs);
    },
  };
}
