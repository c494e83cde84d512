/*
 * Checks how a route key and its arguments become a request, and how a failed reply becomes an
 * ApiError. The global fetch is replaced by a stub that records each request and answers with a
 * prepared reply, so the real path, query and reply handling runs without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call } from './http.ts';

/**
 * Shared by the stub and the tests; emptied after each test so that indexes such as `sent[0]`
 * start afresh.
 */
const sent: Array<{ url: string; init: RequestInit }> = [];
/**
 * Must run before the call under test. The stub stays in place for later calls, but builds a new
 * Response each time because a body can be read only once.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(body, { status, headers });
  });
}
afterEach(() => {
  vi.unstubAllGlobals();
  sent.length = 0;
});

describe('a call of a route of the map', () => {
  it('puts the parameters into the path, the query after it and the body as JSON', async () => {
    answer(200, JSON.stringify({ id: 5 }));
    await call('POST /admin/api/withdrawals/:id/refuse', { params: { id: 5 }, body: { remark: '有误' } });
    // The status of 0 must survive: queryText drops undefined and empty strings, not every falsy
    // value.
    await call('GET /admin/api/withdrawals', { query: { q: '138', status: 0, page: 2 } });
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['POST', '/admin/api/withdrawals/5/refuse'],
      ['GET', '/admin/api/withdrawals?q=138&status=0&page=2'],
    ]);
    expect(sent[0]!.init.body).toBe(JSON.stringify({ remark: '有误' }));
  });

  it('refuses with the service’s text and the request id of the reply', async () => {
    answer(409, JSON.stringify({ error: '这条提现已经处理过' }), { 'x-request-id': 'r-9' });
    // The catch turns the rejection into a value to inspect; had the call succeeded, its reply
    // would fail the ApiError check.
    const err = await call('POST /admin/api/withdrawals/refuse', { body: { ids: [1], remark: 'x' } }).catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 409, message: '这条提现已经处理过', requestId: 'r-9' });
  });

  it('turns a reply that is not JSON (a proxy’s error page) into a refusal, not a crash', async () => {
    // JSON.parse throws on this page before the status is looked at, so the message carries the
    // 502 itself.
    answer(502, '<html>Bad Gateway</html>');
    await expect(call('GET /admin/api/account/sessions', {})).rejects.toMatchObject({
      status: 502,
      message: '服务回复无法读取（502）',
    });
  });
});
