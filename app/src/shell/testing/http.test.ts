/*
 * Scripts routes on a TestingHttp, sends requests through it and compares the replies and the
 * request log. Each test builds its own client, so routes and records never carry over. The clock
 * is shared, so real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestingHttp } from './http.ts';

const api = (op: string) => `http://svc/ashx/ClientConfigApi.ashx?apiKey=${op}`;

afterEach(() => {
  vi.useRealTimers();
});

describe('testing http', () => {
  it('routes by operation name, path or predicate; the route added last wins', async () => {
    const http = new TestingHttp();
    http.on('login', { result: 1, info: '', data: { Id: 7 } });
    http.on('/geo/reverse', (req) => ({ result: 1, info: req.fields.lng }));
    // Added after the login route, so it is tried first: Phone '13800000000' gets the 500, while
    // Phone '1' falls through to login.
    http.on((req) => req.fields.Phone === '13800000000', { status: 500, text: '服务器忙' });
    http.on('getTerms', { result: 0, info: 'old' });
    http.on('getTerms', { result: 1, info: 'new' });

    expect(await http.postForm(api('login'), { Phone: '1' }, 10000)).toEqual({
      ok: true,
      status: 200,
      text: '{"result":1,"info":"","data":{"Id":7}}',
    });
    expect(JSON.parse((await http.get('http://svc/geo/reverse?lng=120.1&lat=30', 10000)).text).info).toBe('120.1');
    expect(await http.postForm(api('login'), { Phone: '13800000000' }, 10000)).toEqual({
      ok: false,
      status: 500,
      text: '服务器忙',
    });
    expect(JSON.parse((await http.get(`${api('getTerms')}&Id=1`, 10000)).text).info).toBe('new');
    // With no `apiKey` in the query, the name comes from `key`; the unmatched request is still
    // recorded.
    expect(await http.postForm('http://svc/ashx/AliPayHanlder.ashx?key=other', {}, 10000)).toEqual({
      ok: false,
      status: 404,
      text: 'no route',
    });

    expect(http.requests.map((r) => [r.method, r.apiKey])).toEqual([
      ['POST', 'login'],
      ['GET', null],
      ['POST', 'login'],
      ['GET', 'getTerms'],
      ['POST', 'other'],
    ]);
    expect(http.requests[3]!.fields).toEqual({ Id: '1' });
  });

  it('a once route answers one request, then the route under it answers', async () => {
    const http = new TestingHttp();
    http.on('getRedList', { result: 1, info: 'page' });
    // Must be added after the lasting route: the last match wins, so the other order would leave
    // this one unreached.
    http.once('getRedList', { result: 0, info: 'first' });
    const infos = [];
    for (let i = 0; i < 2; i += 1) infos.push(JSON.parse((await http.postForm(api('getRedList'), {}, 1)).text).info);
    expect(infos).toEqual(['first', 'page']);
  });

  it("'timeout' fails with an empty text once the request's time-out has passed on the fake clock", async () => {
    vi.useFakeTimers();
    const http = new TestingHttp();
    http.on('login', 'timeout');
    let reply: unknown = null;
    // Not awaited, since the reply settles only when the fake clock moves below: 9999 ms leaves it
    // pending, 1 more reaches 10000.
    void http.postForm(api('login'), {}, 10000).then((r) => (reply = r));

    await vi.advanceTimersByTimeAsync(9999);
    expect(reply).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ ok: false, status: 0, text: '' });
  });
});
