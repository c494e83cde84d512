/*
 * Drives the service's HTTP surface end to end: refusals in the reply envelope, terms, logging,
 * unexpected errors, static content and the registration of modules. Tests start a service with
 * the settings they need, keep it in the shared variable, and the hook after each test closes it.
 * Behaviour the default modules do not offer, such as a handler that throws, comes from small
 * modules defined inside the test and handed to the service at start.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceModule } from '../src/kit/module.ts';
import { accountsModule } from '../src/ops/accounts/index.ts';
import { badgesModule } from '../src/ops/badges/index.ts';
import { contentModule } from '../src/ops/content/index.ts';
import { defaultModules } from '../src/ops/index.ts';
import { messagesModule } from '../src/ops/messages/index.ts';
import { ok } from '../src/kit/envelope.ts';
import { defineOperation } from '../src/kit/operation.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService | undefined;
// A test whose service failed to start leaves the variable undefined, hence the optional call;
// clearing it keeps the next test from closing an old service again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const GENERAL = '/ashx/ClientConfigApi.ashx';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('bad input is refused in the envelope, never a crash', () => {
  // Each row ends with the exact text the caller must see. The overlong account has 21 characters
  // against a limit of 20, and the oversized body carries 1,100,000 digits, so it must be turned
  // down for its size before the field's length is reported.
  it.each([
    ['unknown apiKey', `${GENERAL}?apiKey=noSuchThing`, FORM, 'a=1', '不支持的操作：noSuchThing'],
    ['no apiKey', GENERAL, FORM, 'a=1', '缺少操作名称'],
    ['missing field', `${GENERAL}?apiKey=SendMsg`, FORM, 'token=', '请输入手机号码'],
    ['malformed phone', `${GENERAL}?apiKey=SendMsg`, FORM, 'phone=1380000000x', '手机号码格式错误'],
    ['bad percent-encoding', `${GENERAL}?apiKey=SendMsg`, FORM, 'phone=%E4%ZZ&&=%', '手机号码含有无效字符'],
    [
      'JSON body',
      `${GENERAL}?apiKey=login`,
      { 'content-type': 'application/json' },
      '{"account":',
      '请求格式错误，请以表单方式提交',
    ],
    [
      'binary body',
      `${GENERAL}?apiKey=login`,
      { 'content-type': 'application/octet-stream' },
      '\u0000\u0001\u00ff',
      '请求格式错误，请以表单方式提交',
    ],
    ['money operation at the general address', `${GENERAL}?apiKey=AdvertPay`, FORM, '', '不支持的操作：AdvertPay'],
    ['general operation at the money address', '/ashx/AliPayHanlder.ashx?key=login', FORM, '', '不支持的操作：login'],
    ['not a number where one is due', `${GENERAL}?apiKey=getTerms`, FORM, 'Id=abc', '条款编号必须是正整数'],
    [
      'overlong text',
      `${GENERAL}?apiKey=login`,
      FORM,
      `account=${'1'.repeat(21)}&password=x`,
      '手机号码不能超过20个字符',
    ],
    ['body over the size limit', `${GENERAL}?apiKey=login`, FORM, `account=${'1'.repeat(1_100_000)}`, '提交的内容过大'],
  ])('%s', async (_name, url, headers, payload, info) => {
    t = await startTestService();
    // Injected directly, because the rows need their own content types and bodies that are
    // malformed on purpose.
    const res = await t.service.app.inject({ method: 'POST', url, headers, payload });
    // A refusal is still HTTP 200; the failure shows only as result 0 in the body, unlike the
    // unexpected error further down, which answers 500.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 0, info });
  });

  it('answers GET only for operations that allow it', async () => {
    t = await startTestService();
    expect(await t.get({ apiKey: 'SendMsg', phone: '15600001111' })).toEqual({
      result: 0,
      info: '该操作须以 POST 方式提交',
    });
    // The empty outbox shows that the GET was refused before any code was sent, not merely
    // answered with an error.
    expect(await t.outbox()).toHaveLength(0);
  });
});

describe('getTerms', () => {
  it.each([1, 2, 5, 7, 9, 11, 12])('serves text %i by GET with the token in the query, and by POST', async (id) => {
    t = await startTestService();
    const viaGet = await t.get({ apiKey: 'getTerms', Id: String(id), token: '' });
    expect(viaGet.result).toBe(1);
    // The numbers have gaps (3 is refused below), so each listed text is checked for a title and
    // for content that opens with a paragraph or heading tag.
    expect(viaGet.data.Title).not.toBe('');
    expect(viaGet.data.Content).toMatch(/^<(p|h3)>/);
    expect(await t.post('getTerms', { Id: String(id) })).toEqual(viaGet);
  });

  it('refuses an unknown number', async () => {
    t = await startTestService();
    expect(await t.get({ apiKey: 'getTerms', Id: '3' })).toEqual({ result: 0, info: '没有找到该条款' });
  });
});

/**
 * Keeps log output in memory. The stream must call done after each chunk, or the Writable would
 * hold back all later writes and the captured log would stop at its first entry.
 */
function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('the log', () => {
  it('carries neither tokens nor codes', async () => {
    const { lines, stream } = logCapture();
    // Trace is the most detailed level, so entries that a normal level would drop are searched
    // too.
    t = await startTestService({ logger: { level: 'trace', stream } });
    const token = await t.signIn(DEMO_USER);
    // Sends the token in the query string, where logging the raw URL would expose it.
    await t.get({ apiKey: 'getTerms', Id: '1', token });
    await t.post('SendMsg', { phone: '15600001111' });
    const code = await t.lastCode('15600001111');
    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the two negative checks below
    // would pass for nothing.
    expect(log).toContain('getTerms');
    expect(log).not.toContain(token);
    expect(log).not.toContain(code);
  });
});

describe('an unexpected error', () => {
  it('answers 500 with a short Chinese text naming the request id, and logs it', async () => {
    const { lines, stream } = logCapture();
    const broken: ServiceModule = {
      name: 'broken',
      operations: [
        defineOperation({
          apiKey: 'explode',
          address: 'general',
          access: 'anyone',
          fields: {},
          // Throws instead of returning a refusal, which is what separates this path from the
          // result 0 replies.
          handler: () => {
            throw new Error('kaboom in the handler');
          },
        }),
      ],
    };
    t = await startTestService({ modules: [...defaultModules, broken], logger: { level: 'error', stream } });
    const res = await t.service.app.inject({
      method: 'POST',
      url: `${GENERAL}?apiKey=explode`,
      headers: FORM,
      payload: '',
    });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // Takes the id out of the reply so that the log entry of this very request can be found below.
    const id = /请求编号 ([0-9a-f-]+)/.exec(res.body)?.[1];
    expect(id).toBeDefined();
    // The caller gets neither the error's message nor stack frames nor source file names; those
    // details belong in the log.
    expect(res.body).not.toMatch(/kaboom|at |\.ts/);
    // Relies on each captured chunk being one complete JSON entry.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.reqId === id);
    expect(logged?.err?.message).toBe('kaboom in the handler');
  });
});

describe('public content', () => {
  it('lists the guide images, which are served at their paths', async () => {
    t = await startTestService();
    const reply = await t.post('getGuideImages', { token: '' });
    expect(reply.data).toHaveLength(3);
    // Follows each listed path back into the service, so a list entry without a file behind it
    // fails here.
    for (const { ImagePath } of reply.data) {
      const res = await t.service.app.inject({ method: 'GET', url: ImagePath });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('shows a Chinese notice at / while the client is not built', async () => {
    t = await startTestService();
    const res = await t.service.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('客户端尚未构建');
  });

  it('serves the built client at / and stored uploads under their own paths', async () => {
    t = await startTestService({
      // Builds a one-page client inside the test's data directory and points APP_DIST at it, so
      // the test needs no real build.
      prepare: async (dataDir) => {
        const dist = join(dataDir, 'dist');
        await mkdir(dist);
        await writeFile(join(dist, 'index.html'), '<!doctype html><title>client</title>');
        return { APP_DIST: dist };
      },
    });
    // Written after the service has started, so uploads must be found at request time and not from
    // a list made at start-up. The content is plain text, since only the bytes are compared.
    await writeFile(join(t.dataDir, 'uploads', 'p.png'), 'png');
    expect((await t.service.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>client</title>');
    expect((await t.service.app.inject({ method: 'GET', url: '/uploads/p.png' })).body).toBe('png');
  });

  it('counts waiting rewards through the registered counters, 0 where none is registered', async () => {
    const redPackets: ServiceModule = {
      name: 'fake red packets',
      operations: [],
      // Answers 4 for exactly one district name and 1 otherwise, so the count reveals which area
      // the counter was given.
      plugInto: (hooks) => hooks.tipCounters.register('redpacket', async (q) => (q.region.area === '义乌区' ? 4 : 1)),
    };
    // Only the core modules, so the fake counter is the one registered.
    t = await startTestService({ modules: [accountsModule, contentModule, messagesModule, badgesModule, redPackets] });
    const region = { Province: '浙江省', City: '金华市', Area: '义乌区', lng: '120.07', lat: '29.3' };
    // The red packet count is the middle of the three; the outer two have no counter registered
    // and stay 0.
    expect(await t.post('getTipCount', region)).toEqual({ result: 1, info: '', data: [0, 4, 0] });
    // The device form of the district name counts the same.
    expect((await t.post('getTipCount', { ...region, Area: '义乌市' })).data).toEqual([0, 4, 0]);
    // Without a region the counter is still asked and gives its fallback of 1, so a missing region
    // does not turn the count into 0.
    expect((await t.post('getTipCount', {})).data).toEqual([0, 1, 0]);
  });
});

describe('modules', () => {
  it('keeps merchant operations to merchants', async () => {
    const console: ServiceModule = {
      name: 'console',
      operations: [
        defineOperation({
          apiKey: 'merchantOnly',
          address: 'general',
          access: 'merchant',
          fields: {},
          // Returns the caller's type, so the reply shows that the handler ran and for whom: 2 for
          // the merchant below.
          handler: ({ caller }) => ok(caller.type),
        }),
      ],
    };
    t = await startTestService({ modules: [...defaultModules, console] });
    // IsLogined separates the two refusals: true for a signed-in user of the wrong type, false
    // when no token came, so a client can tell when signing in would help.
    expect(await t.post('merchantOnly', { token: await t.signIn(DEMO_USER) })).toEqual({
      result: 0,
      info: '该功能仅对广告主开放',
      IsLogined: true,
    });
    expect(await t.post('merchantOnly', { token: await t.signIn(DEMO_MERCHANT) })).toEqual({
      result: 1,
      info: '',
      data: 2,
      IsLogined: true,
    });
    expect(await t.post('merchantOnly', {})).toEqual({ result: 0, info: '请先登录', IsLogined: false });
  });

  it('refuses an operation registered twice', async () => {
    const dup: ServiceModule = {
      name: 'dup',
      operations: [
        defineOperation({
          apiKey: 'logout',
          address: 'general',
          access: 'anyone',
          fields: {},
          handler: () => ok(undefined),
        }),
      ],
    };
    await expect(startTestService({ modules: [...defaultModules, dup] })).rejects.toThrow(/registered twice/);
  });
});
