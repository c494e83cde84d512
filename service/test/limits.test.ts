/*
 * Injects requests with chosen client addresses into test services and checks at which request an
 * answer turns into a refusal. Each test starts its own service, so its counts begin from nothing.
 * Time moves through `advance`, which lets a test outlast a wait without sleeping. The usual
 * pattern is to use up an allowance, see the next request refused, then change one thing (address,
 * account, advert or time) to show what the limit is counted by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '@quvana/contract';
import { addRedPacketAdvert } from './redpacketFixture.ts';
import {
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  DEMO_USER,
  MINUTE,
  startTestService,
  type TestReply,
  type TestService,
} from './support.ts';

// Starting service processes and hashing passwords by the dozen take seconds on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The services of the running test; `splice(0)` in the hook empties the list, so the next test
 * does not close them again.
 */
const started: TestService[] = [];
// Closing in reverse order ends a second service before the first one, whose database it shares.
afterEach(async () => {
  for (const s of started.splice(0).reverse()) await s.close();
});

/**
 * Registers the service as soon as it has started, so the hook closes it even when a later
 * assertion throws.
 */
async function service(env: Record<string, string> = {}): Promise<TestService> {
  const s = await startTestService({ env });
  started.push(s);
  return s;
}

/** A request from a given client address. */
async function from<K extends string>(
  t: TestService,
  address: string,
  apiKey: K,
  fields: Record<string, string>,
): Promise<TestReply<K>> {
  // `remoteAddress` sets the address of the simulated connection, which lets one test act as many
  // clients.
  const res = await t.service.app.inject({
    method: 'POST',
    url: `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: address,
  });
  // A limited request is a refusal in the envelope, never an HTTP error.
  expect(res.statusCode).toBe(200);
  return res.json();
}

const login = (t: TestService, address: string, account: string, password: string) =>
  from(t, address, 'login', { account, password });

describe('sign-in', () => {
  it('is slowed and then locked for an account after repeated wrong passwords, from any address', async () => {
    const t = await service();
    // Three failures from three addresses: were they counted by address alone, the account would
    // not be slowed yet.
    for (let i = 1; i <= 3; i++)
      expect(await login(t, `10.0.0.${i}`, DEMO_USER, 'wrong')).toEqual({ result: 0, info: '手机号码或密码错误' });
    // The right password is refused too, from an address with no failures, so the wait belongs to
    // the account.
    expect(await login(t, '10.0.0.9', DEMO_USER, DEMO_PASSWORD)).toEqual({
      result: 0,
      info: '密码错误次数过多，请1秒后再试',
    });
    // Waiting as told lets the next try through; each further failure doubles the wait.
    for (let i = 4; i <= 7; i++) {
      // A minute outlasts each wait met in this loop: 1, 2, 4 and 8 seconds after failures three
      // to six.
      t.advance(60_000);
      expect((await login(t, `10.0.1.${i}`, DEMO_USER, 'wrong')).info).toBe('手机号码或密码错误');
    }
    // Failure three gives 1 second and each further one doubles it, so failure seven gives 16.
    expect((await login(t, '10.0.0.9', DEMO_USER, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请16秒后再试');
    t.advance(60_000);
    expect((await login(t, '10.0.2.1', DEMO_USER, 'wrong')).info).toBe('手机号码或密码错误');
    // The eighth locks the account: even its right password waits out the quarter of an hour.
    t.advance(60_000);
    // One minute of the fifteen has passed since the eighth failure, which leaves 14.
    expect(await login(t, '10.0.0.9', DEMO_USER, DEMO_PASSWORD)).toEqual({
      result: 0,
      info: '密码错误次数过多，请14分钟后再试',
    });
    // Another account still signs in from the address that was just refused.
    expect((await login(t, '10.0.0.9', DEMO_MERCHANT, DEMO_PASSWORD)).result).toBe(1);
    t.advance(15 * MINUTE);
    expect((await login(t, '10.0.0.9', DEMO_USER, DEMO_PASSWORD)).result).toBe(1);
  });

  it('is slowed for a client address trying many accounts', async () => {
    const t = await service();
    // One failure for each of twenty accounts keeps them all below the three that slow an account,
    // so only the address count can fill.
    for (let i = 0; i < 20; i++)
      expect((await login(t, '10.9.9.9', `1580000${String(i).padStart(4, '0')}`, 'wrong')).info).toBe(
        '手机号码或密码错误',
      );
    expect(await login(t, '10.9.9.9', DEMO_USER, DEMO_PASSWORD)).toEqual({
      result: 0,
      info: '密码错误次数过多，请1秒后再试',
    });
    // The same account signs in from a neighbouring address, so the refusal above was for the
    // address.
    expect((await login(t, '10.9.9.8', DEMO_USER, DEMO_PASSWORD)).result).toBe(1);
  });

  it('counts the advertiser application’s password check with the sign-in, and holds across service processes', async () => {
    const t = await service();
    const apply = {
      MobilePhone: DEMO_USER,
      Password: 'wrong-pw',
      confirmpassword: 'wrong-pw',
      Name: '王',
      CompanyName: '王记',
      Type: '2',
    };
    // `regedit` checks the password of an existing account, and its failures go to the same count
    // as those of `login`.
    for (let i = 0; i < 3; i++) expect((await from(t, '10.0.0.1', 'regedit', apply)).info).toBe('手机号码或密码错误');
    // A second process on the same database sees the same count.
    const target = t.service.deps.settings.database;
    // The settings keep the database as a file or a URL depending on its kind; either form is
    // accepted as `DATABASE_URL`.
    const other = await service({ DATABASE_URL: target.kind === 'sqlite' ? target.file : target.url });
    // Each service has its own adjustable clock. Bringing the second level with the first makes
    // the one-second wait mean the same in both.
    other.advance(t.service.deps.clock() - other.service.deps.clock());
    // The address is new and the password right, so only the stored account count can cause this
    // refusal.
    expect((await login(other, '10.0.0.2', DEMO_USER, DEMO_PASSWORD)).info).toBe('密码错误次数过多，请1秒后再试');
  });
});

describe('SMS codes', () => {
  it('are limited per client address, besides the per-number limits', async () => {
    const t = await service();
    // Twenty different numbers get one code each, which keeps the per-number limits out of play.
    for (let i = 0; i < 20; i++)
      expect((await from(t, '10.1.1.1', 'SendMsg', { phone: `1590000${String(i).padStart(4, '0')}` })).result).toBe(1);
    expect(await from(t, '10.1.1.1', 'SendMsg', { phone: '15911110000' })).toEqual({
      result: 0,
      info: '发送过于频繁，请60分钟后再试',
    });
    // The number refused a moment ago gets its code through another address.
    expect((await from(t, '10.1.1.2', 'SendMsg', { phone: '15911110000' })).result).toBe(1);
    // Twenty codes plus the one from the second address: the refused request sent nothing.
    expect(await t.outbox()).toHaveLength(21);
  });

  it('are limited in all per hour by SMS_PER_HOUR', async () => {
    const t = await service({ SMS_PER_HOUR: '3' });
    // Addresses and numbers both differ, so the shared total of three is the only limit reached.
    for (let i = 0; i < 3; i++)
      expect((await from(t, `10.2.0.${i}`, 'SendMsg', { phone: `1590000000${i}` })).result).toBe(1);
    expect(await from(t, '10.2.0.9', 'SendMsg', { phone: '15900000009' })).toEqual({
      result: 0,
      info: '发送过于频繁，请60分钟后再试',
    });
    // The full hour named in the refusal has to pass before the same request succeeds.
    t.advance(60 * MINUTE);
    expect((await from(t, '10.2.0.9', 'SendMsg', { phone: '15900000009' })).result).toBe(1);
  });
});

describe('red packet pass phrases', () => {
  it('are slowed per user and advert after repeated wrong ones', async () => {
    const t = await service();
    const now = t.service.deps.clock();
    // Two packets are needed because this advert is claimed successfully twice below, by the
    // merchant and then by the user.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 2,
      passPhrase: '8888',
    });
    const other = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 2,
      passPhrase: '6666',
    });
    const [user, merchant] = [await t.signIn(DEMO_USER), await t.signIn(DEMO_MERCHANT)];
    const claim = (token: string, advert: number, code: string) =>
      t.post('ObtainHbByYYY1', { token, Id: String(advert), code, Province: '110000', City: '110100', Area: '110105' });
    for (let i = 0; i < 3; i++) expect((await claim(user, id, `000${i}`)).info).toBe('CODEERROR');
    // The right phrase is refused during the wait, so a guesser cannot learn that it was right.
    expect(await claim(user, id, '8888')).toEqual({
      result: 0,
      info: '口令错误次数过多，请1秒后再试',
      IsLogined: true,
    });
    // `CODEERROR` instead of a wait shows that the second advert has its own count for this user.
    expect((await claim(user, other, '0000')).info).toBe('CODEERROR');
    // The merchant's claim succeeds while the user is still waiting, so the count is not shared
    // between users.
    expect((await claim(merchant, id, '8888')).result).toBe(1);
    t.advance(1000);
    expect((await claim(user, id, '8888')).result).toBe(1);
  });
});

describe('unknown tokens', () => {
  it('are limited per client address; requests without one are still answered', async () => {
    const t = await service();
    // Forty letters and a four-digit counter make a different 44-character token each time, so
    // repeats of one token play no part.
    const guess = (i: number) =>
      from(t, '10.3.3.3', 'getMyInfo', { token: `${'a'.repeat(40)}${String(i).padStart(4, '0')}` });
    for (let i = 0; i < 100; i++) expect(await guess(i)).toEqual({ result: 0, info: '请先登录', IsLogined: false });
    // Guesses 0 to 99 are answered as not signed in; the 101st gets the limit's reply, which has
    // no `IsLogined`.
    expect(await guess(100)).toEqual({ result: 0, info: '请求过于频繁，请1秒后再试' });
    // The photo upload reads its token through the same lookup.
    const upload = await t.service.app.inject({
      method: 'POST',
      url: PATHS.upload,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${'c'.repeat(44)}\r\n--b--\r\n`,
      remoteAddress: '10.3.3.3',
    });
    expect(upload.json()).toEqual({ result: 0, info: '请求过于频繁，请1秒后再试' });
    // This request carries no token, so the limited address still gets its answer.
    expect((await from(t, '10.3.3.3', 'getTerms', { Id: '1' })).result).toBe(1);
    expect((await from(t, '10.3.3.4', 'getMyInfo', { token: 'b'.repeat(44) })).info).toBe('请先登录');
  });
});

describe('the client address limits count by', () => {
  const sendFrom = (t: TestService, forwardedFor: string, phone: string) =>
    t.service.app.inject({
      method: 'POST',
      url: '/ashx/ClientConfigApi.ashx?apiKey=SendMsg',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: `phone=${phone}`,
      remoteAddress: '10.0.0.1',
    });
  // Uses up one address's allowance of twenty codes, with a fresh number each time.
  const fill = async (t: TestService) => {
    for (let i = 0; i < 20; i++)
      expect((await sendFrom(t, '203.0.113.7', `1590000${String(i).padStart(4, '0')}`)).json().result).toBe(1);
  };

  it('is the connection’s own unless TRUST_PROXY names the proxy: a client cannot pick another to dodge a limit', async () => {
    const t = await service();
    await fill(t);
    // The header names a new address, yet the count is full because all 21 requests came over the
    // same connection address.
    expect((await sendFrom(t, '198.51.100.9', '15911110000')).json()).toEqual({
      result: 0,
      info: '发送过于频繁，请60分钟后再试',
    });
  });

  it('is the forwarded one behind a trusted proxy (TRUST_PROXY)', async () => {
    // This is the `remoteAddress` that `sendFrom` uses, so the header is believed.
    const t = await service({ TRUST_PROXY: '10.0.0.1' });
    await fill(t);
    expect((await sendFrom(t, '203.0.113.7', '15911110000')).json().info).toBe('发送过于频繁，请60分钟后再试');
    // The same number passes for another forwarded address, so the two clients behind one proxy
    // are counted apart.
    expect((await sendFrom(t, '198.51.100.9', '15911110000')).json().result).toBe(1);
  });
});
