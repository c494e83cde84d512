/*
 * Checks the id that ties a reply to its log lines. An id sent in the x-request-id header is kept
 * only if it comes through a trusted proxy and is well formed; otherwise the service makes one.
 * Each test starts its own service, since the trust setting is read from the environment given at
 * start, and injects requests with a chosen peer address.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support.ts';

let t: TestService | undefined;
// Clearing the variable keeps a test whose service failed to start from closing the previous one
// again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * A chunk may hold several log lines, so it is split, and the empty piece after the last line
 * break is dropped: 'a\nb\n' gives 'a' and 'b'.
 */
function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/** A request the service logs several lines for: the request, the SMS provider out of reach, the reply. */
async function send(service: TestService, headers: Record<string, string>, remoteAddress: string) {
  return service.service.app.inject({
    method: 'POST',
    url: '/ashx/ClientConfigApi.ashx?apiKey=SendMsg',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: 'phone=13700000001',
    remoteAddress,
  });
}

// Nothing listens on port 9 of this machine, so the handler logs a warning of its own.
const UNREACHABLE_SMS = { SMS_GATEWAY: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/send', SMS_HTTP_KEY: 'k' };

describe('request ids', () => {
  const proxy = '10.0.0.1';
  const cases: { name: string; trust?: string; from: string; given?: string; kept: boolean }[] = [
    { name: 'from a listed proxy, kept', trust: '10.0.0.0/24', from: proxy, given: 'lb-4f2a.77:9', kept: true },
    {
      name: 'with hops trusted, kept',
      trust: '1',
      from: proxy,
      given: '0f9c2d6e-8b1a-4c3e-9d2f-7a6b5c4d3e2f',
      kept: true,
    },
    {
      name: 'from a client outside the list, replaced',
      trust: '10.0.0.0/24',
      from: '192.0.2.7',
      given: 'mine',
      kept: false,
    },
    { name: 'without TRUST_PROXY, replaced', from: proxy, given: 'mine', kept: false },
    { name: 'too long, replaced', trust: '1', from: proxy, given: 'a'.repeat(129), kept: false },
    { name: 'with a space, replaced', trust: '1', from: proxy, given: 'a b', kept: false },
    { name: 'with a line break code, replaced', trust: '1', from: proxy, given: 'a\\nlevel=60', kept: false },
    { name: 'absent, made', trust: '1', from: proxy, kept: false },
  ];

  it.each(cases)('$name; the reply and every log line of the request carry it', async (c) => {
    const { lines, stream } = logCapture();
    t = await startTestService({
      env: { ...UNREACHABLE_SMS, ...(c.trust ? { TRUST_PROXY: c.trust } : {}) },
      logger: { level: 'debug', stream },
    });
    // Drops what was logged during start. The array is emptied in place because the stream goes on
    // pushing to this same one.
    lines.length = 0;
    const res = await send(t, c.given === undefined ? {} : { 'x-request-id': c.given }, c.from);
    const id = res.headers['x-request-id'];
    expect(typeof id).toBe('string');
    if (c.kept) expect(id).toBe(c.given);
    else expect(id).toMatch(/^[0-9a-f]+-[0-9a-f]+$/);
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string });
    // The exact list ensures the id check below covers the handler's own warning too, not just the
    // lines around the request.
    expect(logged.map((l) => l.msg)).toEqual(['incoming request', 'SMS not delivered', 'request completed']);
    for (const line of logged) expect(line.reqId).toBe(id);
  });

  // The three requests end in different ways: no route, a plain route, and a JSON body that cannot
  // be parsed.
  it('are answered on every kind of reply: a page not found, a health probe, an error', async () => {
    t = await startTestService();
    const replies = await Promise.all([
      t.service.app.inject({ method: 'GET', url: '/no/such/page' }),
      t.service.app.inject({ method: 'GET', url: '/healthz' }),
      t.service.app.inject({
        method: 'POST',
        url: '/ashx/ClientConfigApi.ashx?apiKey=getTerms',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
    ]);
    const ids = replies.map((r) => r.headers['x-request-id']);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]+-[0-9a-f]+$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
