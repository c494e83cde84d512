/*
 * Drives the service client end to end over a testing shell, which answers HTTP from scripted
 * replies and records requests, alerts, toasts, waits and stored values. A test seeds the store,
 * scripts a reply, awaits the client function and then reads what the shell recorded; awaiting
 * matters because the promise settles only after the callback or failure step has run. Shell and
 * client are rebuilt before each test, and a test that needs stored values calls setUp again
 * before it scripts replies, since replies scripted earlier belong to the replaced shell. The
 * groups check addresses, routing, failures, request fields and store writes in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERAL_OPERATIONS, MONEY_OPERATIONS } from '@quvana/contract';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from './addresses.ts';
import { CATALOGUE } from './catalogue.ts';
import { createJServices, type JServices } from './jservices.ts';

const ROOT = 'http://svc.test';
let shell: TestingShell;
let api: JServices;
// Loosely typed view for table-driven calls.
let call: Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Replaces shell, client and loose view together, so they always refer to the same shell. The 42
 * given to createAddresses comes back as `d=42` in the version check address.
 */
function setUp(storage: Record<string, string> = {}) {
  shell = createTestingShell({ storage });
  api = createJServices(shell, createAddresses(ROOT, 42));
  call = api as unknown as typeof call;
}

beforeEach(() => setUp());

describe('catalogue', () => {
  it('holds every operation of the service exactly once, at its own address', () => {
    const ops = CATALOGUE.map((row) => row.op);
    expect(new Set(ops).size).toBe(ops.length);
    // getGuideImages is added by hand because createJServices defines it outside the catalogue.
    // Sorting both sides makes the comparison independent of order, while an operation missing
    // from or extra in either list still fails.
    expect([...ops, 'getGuideImages'].sort()).toEqual([...GENERAL_OPERATIONS, ...MONEY_OPERATIONS].sort());
    for (const row of CATALOGUE) {
      // createJServices sends 'money' rows to the alipay address and every other row to the server
      // address, so a row marked wrongly would reach the wrong handler.
      expect((row.address === 'money' ? MONEY_OPERATIONS : GENERAL_OPERATIONS) as readonly string[]).toContain(row.op);
    }
  });

  it('sends general operations as apiKey and money operations as key', async () => {
    shell.http.on(() => true, { result: 1, info: '', data: null });
    await api.getDdQHb(7);
    await api.advertPay({ SourceId: 1 });
    expect(shell.http.requests.map((r) => r.url)).toEqual([
      `${ROOT}/ashx/ClientConfigApi.ashx?apiKey=getDdQHb`,
      `${ROOT}/ashx/AliPayHanlder.ashx?key=AdvertPay`,
    ]);
  });
});

describe('routing', () => {
  // The last two columns are the values the callback received and the alerts shown. A 'data' row
  // hands over the bare payload and treats the text "null" as no payload; an 'envelope' row passes
  // even a refusal to the callback and alerts nothing.
  it.each([
    ['unwrapped success with data', 'getHomeTopAdvs', { result: 1, info: '', data: [1] }, [[1]], []],
    ['unwrapped success with "null" data', 'getHomeTopAdvs', { result: 1, info: '', data: 'null' }, [], []],
    ['unwrapped refusal', 'getHomeAdvs', { result: 0, info: '没有权限' }, [], ['没有权限']],
    ['raw refusal', 'getRbList', { result: 0, info: '没有权限' }, [{ result: 0, info: '没有权限' }], []],
  ])('%s', async (_name, fn, reply, calledWith, alerts) => {
    shell.http.on(() => true, reply);
    const cb = vi.fn();
    const settled = await call[fn]!({}, cb);
    // Keeps the first argument of each call: `[[1]]` means one call with the array [1], `[]` means
    // no call.
    expect(cb.mock.calls.map((c) => c[0])).toEqual(calledWith);
    expect(shell.alerts).toEqual(alerts);
    // The promise carries the whole envelope whatever the routing, even when the callback was not
    // called.
    expect(settled).toEqual(reply);
  });
});

describe('failure steps', () => {
  // One function per failure code; each with its positional arguments.
  it.each([
    ['a', 'getDdzAdvDetail', [3], ['服务器忙'], true],
    ['a', 'getHomeUserBalance', [], ['服务器忙'], false],
    ['s', 'getRedDetail', [3], [], true],
    ['s', 'applyHbDrawMoney', [5, '1234'], [], true],
    ['n', 'getMsgCount', [], [], false],
    ['t', 'getDdzAdvs', [{}], ['服务器忙'], false],
  ])('%s: %s', async (_code, fn, args, alerts, waits) => {
    shell.storage.set('token', '15');
    // The error carries a body, so the codes that alert show that body instead of the general
    // network text.
    shell.http.on(() => true, { status: 500, text: '服务器忙' });
    const cb = vi.fn();
    // The callback must follow exactly the arguments the row names: applyHbDrawMoney takes two, so
    // cb is third. One argument too few and cb would be taken for a field.
    const settled = await call[fn]!(...args, cb);
    expect(settled).toBeNull();
    expect(cb).not.toHaveBeenCalled();
    expect(shell.alerts).toEqual(alerts);
    expect(shell.waits.shown).toBe(waits ? 1 : 0);
    // `shown` counts indicators opened and `open` those still up. The close sits in a finally
    // block, so a failed request also brings the count back to 0.
    expect(shell.waits.open).toBe(0);
  });

  it('getDdzAdvs keeps the token on a failure and calls the failure callback before the alert', async () => {
    shell.storage.set('token', '15');
    shell.http.on('getddAdv', { status: 502, text: 'bad gateway' });
    const seen: string[][] = [];
    // The undefined holds the place of the success callback; the failure callback is read from the
    // position after it.
    await api.getDdzAdvs({ page: 1 }, undefined, (reply) => {
      expect(reply).toEqual({ status: 502, text: 'bad gateway' });
      // Takes a snapshot at the moment of the call. The `[[]]` expected below therefore means one
      // call, made while no alert had been shown yet.
      seen.push([...shell.alerts]);
    });
    // Store effects run only on a parsed reply, so a 502 cannot sign the device out.
    expect(shell.storage.get('token')).toBe('15');
    expect(seen).toEqual([[]]);
    expect(shell.alerts).toEqual(['bad gateway']);
  });

  it.each([
    [{ result: 1, info: '', data: [], IsLogined: false }, ''],
    [{ result: 1, info: '', data: [], IsLogined: true }, '15'],
    [{ result: 1, info: '', data: [] }, '15'],
  ])('getDdzAdvs clears the token only when the reply says the session is gone: %j', async (reply, token) => {
    // The token has to be non-empty for this rule to apply: the effect looks at the token the
    // request carried and ignores the reply when that was empty. Clearing stores empty text and
    // does not remove the key, hence '' and not null.
    shell.storage.set('token', '15');
    shell.http.on('getddAdv', reply);
    await api.getDdzAdvs({ page: 1 });
    expect(shell.storage.get('token')).toBe(token);
  });

  it.each([
    ['no reply at all', { status: 0, text: '' }],
    ['an error status without a body', { status: 503, text: '' }],
  ])('%s shows that the network failed, not an empty alert', async (_case, reply) => {
    // Both cases arrive with an empty text, which is what selects the general network message; the
    // status plays no part in that choice.
    shell.http.on('getKqDetail', reply);
    expect(await api.getKqDetail(1, vi.fn())).toBeNull();
    expect(shell.alerts).toEqual(['网络连接失败，请稍后再试']);
  });

  it('without a network a request alerts nothing but says so in a toast, its failure callback still runs', async () => {
    const offline = { status: 0, text: '', unreachable: true };
    shell.http.on('getKqDetail', offline);
    shell.http.on('getddAdv', offline);
    const failed = vi.fn();
    expect(await api.getKqDetail(1, vi.fn())).toBeNull();
    // This second failure falls within 2000 ms of the first one's toast, so it adds none. The
    // failure callback runs before that check and is not affected by it.
    expect(await api.getDdzAdvs({ page: 1 }, vi.fn(), failed)).toBeNull();
    expect(shell.alerts).toEqual([]);
    // the two failed together: one toast says it
    expect(shell.toasts).toEqual(['当前网络不可用，请联网后重试']);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ unreachable: true }));
  });

  it('a body that is not JSON is a failure showing that body', async () => {
    // A 200 is not enough: the body must parse to a JSON object. Here parsing throws, and the
    // request takes the same failure path as an error status, with the body as its text.
    shell.http.on('getKqDetail', { status: 200, text: '<html>oops</html>' });
    const cb = vi.fn();
    expect(await api.getKqDetail(1, cb)).toBeNull();
    expect(cb).not.toHaveBeenCalled();
    expect(shell.alerts).toEqual(['<html>oops</html>']);
  });

  describe('time-out', () => {
    // The clock is faked before the request starts, so the time-out is scheduled on it and the
    // test need not wait ten real seconds.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('says the network failed and closes the wait indicator after 10000 ms', async () => {
      shell.http.on('getDdQHb', 'timeout');
      const cb = vi.fn();
      // Not awaited here, because the promise cannot settle until the fake clock is moved on
      // below.
      const settled = api.getDdQHb(9, cb);
      // 9,999 ms leaves the request pending with its indicator up; the one further millisecond
      // reaches the limit of 10,000.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(shell.waits.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBeNull();
      expect(shell.alerts).toEqual(['网络连接失败，请稍后再试']);
      expect(shell.waits.open).toBe(0);
      expect(cb).not.toHaveBeenCalled();
    });
  });

  it('closes the wait indicator after the callback has returned', async () => {
    shell.http.on('getAcDetail', { result: 1, info: '', data: {} });
    // An open count is not negative, so -1 left in place would show that the callback never ran.
    let openDuringCallback = -1;
    await api.getActivityDetail(1, () => {
      openDuringCallback = shell.waits.open;
    });
    expect(openDuringCallback).toBe(1);
    expect(shell.waits.open).toBe(0);
  });
});

describe('request fields', () => {
  // Holds a value for each key a row may add. The expected fields are compared whole, so a row
  // that sends a stored value it does not declare fails as surely as one that omits a value.
  const stored = {
    token: '15',
    Province: '浙江省',
    City: '金华市',
    Area: '义乌区',
    Addresses: '稠州路1号',
    lng: '120.07',
    lat: '29.3',
  };

  // Positional arguments are named by the row and sent as text: getMyHb(2, 10, 1) becomes p '2', s
  // '10', t '1'. Region, address and position are added separately, which is why applyHbDrawMoney
  // carries Province, City and Area but no Addresses.
  it.each([
    [
      'getDdQHb',
      [8],
      { Id: '8', token: '15', Province: '浙江省', City: '金华市', Area: '义乌区', Addresses: '稠州路1号' },
    ],
    [
      'getAcBonus',
      [8],
      {
        Id: '8',
        token: '15',
        Province: '浙江省',
        City: '金华市',
        Area: '义乌区',
        Addresses: '稠州路1号',
        lng: '120.07',
        lat: '29.3',
      },
    ],
    ['getMyHb', [2, 10, 1], { p: '2', s: '10', t: '1', token: '15' }],
    ['getAdVisitList', [1, 10, 4, 2], { page: '1', row: '10', Id: '4', type: '2', token: '15' }],
    [
      'applyHbDrawMoney',
      [5, '1234'],
      { Amount: '5', code: '1234', token: '15', Province: '浙江省', City: '金华市', Area: '义乌区' },
    ],
    ['logout', [], { token: '15' }],
  ])('%s', async (fn, args, fields) => {
    setUp(stored);
    shell.http.on(() => true, { result: 1, info: '' });
    await call[fn]!(...args);
    expect(shell.http.requests[0]!.fields).toEqual(fields);
  });

  it("writes the added fields into the caller's record, which goes out with all its fields", async () => {
    setUp({ token: '15', lng: '120.5' });
    shell.http.on('getRedList', { result: 1, info: '', data: [] });
    // Province stays as the caller gave it because this row adds no region. The record keeps its
    // numbers, since conversion to text happens on a copy: page is 1 here and '1' in the request.
    const record: Record<string, string | number> = { page: 1, row: 10, Province: '北京' };
    await api.getRbList(record);
    expect(record).toEqual({ page: 1, row: 10, Province: '北京', token: '15', lng: '120.5', lat: '0' });
    expect(shell.http.requests[0]!.fields).toEqual({
      page: '1',
      row: '10',
      Province: '北京',
      token: '15',
      lng: '120.5',
      lat: '0',
    });
  });

  it.each([
    ['absent', {}],
    ['empty', { lng: '', lat: '' }],
  ])('sends lng and lat 0 when they are %s, and an absent token as empty text', async (_name, storage) => {
    // An empty coordinate must read like a missing one; otherwise lng and lat would go out as
    // empty text.
    setUp(storage);
    shell.http.on('getRedList', { result: 1, info: '' });
    await api.getRbList({});
    expect(shell.http.requests[0]!.fields).toEqual({ token: '', lng: '0', lat: '0' });
  });

  it('login, register, findPwd and regManager send the record exactly as built', async () => {
    setUp(stored);
    // A refusal keeps the login effect from writing, so the store stays as seeded through all four
    // calls. The store is full, yet none of its values may appear in the requests.
    shell.http.on(() => true, { result: 0, info: 'x' });
    for (const fn of ['login', 'register', 'findPwd', 'regManager']) await call[fn]!({ MobilePhone: '13800000000' });
    expect(shell.http.requests.map((r) => r.fields)).toEqual(Array(4).fill({ MobilePhone: '13800000000' }));
  });

  it('getTerms goes out as GET with Id and token in the query', async () => {
    setUp({ token: '15' });
    shell.http.on('getTerms', { result: 1, info: '', data: { Title: '协议', Content: '' } });
    await api.getTerms(1);
    const [request] = shell.http.requests;
    expect(request!.method).toBe('GET');
    expect(request!.fields).toEqual({ Id: '1', token: '15' });
  });

  it('getTipCount takes its region from a fresh fix and the coordinates it just stored', async () => {
    setUp({ token: '15', Province: '旧省', City: '旧市', Area: '旧区' });
    // The fix differs from the stored region in every field, so an old value in the request would
    // show that the store was used. No coordinates were seeded: 116.4 and 39.9 can be sent only if
    // the fix is stored before the position fields are read.
    shell.location.setFix({
      longitude: 116.4,
      latitude: 39.9,
      address: { province: '北京市', city: '北京市', district: '朝阳区', country: '中国' },
    });
    shell.http.on('getTipCount', { result: 1, info: '', data: [1, 2, 3] });
    await api.getTipCount();
    expect(shell.http.requests[0]!.fields).toEqual({
      token: '15',
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      lng: '116.4',
      lat: '39.9',
    });
  });

  it('getTipCount still asks with empty region fields when the fix fails', async () => {
    // No fix is set on this shell. The stored Province must not stand in for the failed fix, while
    // the stored coordinates are still sent.
    setUp({ token: '15', Province: '浙江省', lng: '1', lat: '2' });
    shell.http.on('getTipCount', { result: 1, info: '', data: [] });
    await api.getTipCount();
    expect(shell.http.requests[0]!.fields).toEqual({
      token: '15',
      Province: '',
      City: '',
      Area: '',
      lng: '1',
      lat: '2',
    });
  });

  it('getMsgCount answers its region from the store when a province is stored', async () => {
    setUp({ token: '15', Province: '浙江省', City: '金华市', Area: '义乌区' });
    shell.http.on('getMyMessageCount', { result: 1, info: '', data: 2 });
    await api.getMsgCount();
    // Zero location calls shows that the stored province was enough and no fix was requested.
    expect(shell.location.calls).toBe(0);
    expect(shell.http.requests[0]!.fields).toEqual({
      token: '15',
      Province: '浙江省',
      City: '金华市',
      Area: '义乌区',
      lng: '0',
      lat: '0',
    });
  });
});

describe('store side effects', () => {
  // The Id has 15 digits, below the largest exact integer of a JavaScript number, so its text form
  // keeps every digit. IsStartVoice is 2 to tell it apart from the fixed '1' that registration
  // stores.
  const profile = { Id: 123456789012345, IsStartVoice: 2 };

  it.each([
    [
      'login accepted',
      'login',
      {},
      { result: 1, info: '', data: profile },
      { token: '123456789012345', StartVoice: '2' },
    ],
    ['login refused', 'login', {}, { result: 0, info: '密码错误', data: profile }, {}],
    [
      'user registration',
      'register',
      { MobilePhone: '1' },
      { result: 1, info: '', data: profile },
      { token: '123456789012345', StartVoice: '1' },
    ],
    ['advertiser application', 'register', { CompanyName: '某公司' }, { result: 1, info: '', data: profile }, {}],
    ['registration without data', 'register', {}, { result: 0, info: '验证码错误' }, {}],
    [
      'profile load',
      'getMyInfo',
      undefined,
      { result: 1, info: '', data: profile, IsLogined: true },
      { StartVoice: '2' },
    ],
  ])('%s', async (_name, fn, record, reply, expected) => {
    shell.http.on(() => true, reply);
    const cb = vi.fn();
    // getMyInfo takes no record, so the callback must come first; an undefined before it would
    // leave the callback unread.
    if (record === undefined) await call[fn]!(cb);
    else await call[fn]!(record, cb);
    // Comparing the whole store also catches a write to a key the case does not list.
    expect(Object.fromEntries(shell.storage.values)).toEqual(expected);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('runs before the callback', async () => {
    shell.http.on('login', { result: 1, info: '', data: profile });
    let tokenSeen: string | null = null;
    await api.login({}, () => {
      // Reads the store from inside the callback, because a screen may rely on the new token as
      // soon as it is called back.
      tokenSeen = shell.storage.get('token');
    });
    expect(tokenSeen).toBe('123456789012345');
  });

  it('logout removes token and StartVoice on any reply, a refusal too; a failed request keeps them', async () => {
    setUp({ token: '15', StartVoice: '1', Province: '浙江省' });
    // This answer serves the first logout only; the refusal registered afterwards serves the
    // second. Province outlives both, as signing out does not forget the region.
    shell.http.once('logout', { status: 500, text: '' });
    await api.logout();
    expect(shell.storage.get('token')).toBe('15');
    shell.http.on('logout', { result: 0, info: '会话已结束' });
    await api.logout();
    expect(Object.fromEntries(shell.storage.values)).toEqual({ Province: '浙江省' });
  });
});

it('getGuideImages sends the token, shows the wait indicator and on failure calls only its failure callback', async () => {
  setUp({ token: '15' });
  shell.http.on('getGuideImages', { status: 0, text: '' });
  const failed = vi.fn();
  // With no body and no reply the usual alert would show the network text; this request leaves the
  // failure wholly to its callback.
  await api.getGuideImages(undefined, failed);
  expect(shell.http.requests[0]!.fields).toEqual({ token: '15' });
  expect(failed).toHaveBeenCalledTimes(1);
  expect(shell.alerts).toEqual([]);
  expect(shell.waits.shown).toBe(1);
  expect(shell.waits.open).toBe(0);
});

it('the version request goes to the check address with its fixed d value and no token', async () => {
  setUp({ token: '15' });
  shell.http.on(() => true, { result: 1, info: '', data: { Version: '1.0.1' } });
  await api.requestVersion();
  // The repeat shows that `d` does not change from one request to the next.
  await api.requestVersion();
  expect(shell.http.requests.map((r) => [r.url, r.fields])).toEqual(
    Array(2).fill([`${ROOT}/ashx/CheckVersionHandler.ashx?d=42`, { key: 'CheckVersion' }]),
  );
});
