import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeProvider, type FakeProvider } from './fakeProviders.ts';
import { startTestService, type TestService } from './support.ts';

const KEY = 'sms-key-7f3a9c';
let t: TestService | undefined;
let provider: FakeProvider | undefined;
afterEach(async () => {
  await t?.close();
  await provider?.close();
  t = provider = undefined;
});

async function start(status: () => number): Promise<{ log: string[] }> {
  provider = await fakeProvider((_req, res) => res.writeHead(status()).end());
  const log: string[] = [];
  const stream = new Writable({ write: (chunk, _enc, done) => (log.push(String(chunk)), done()) });
  t = await startTestService({
    env: { SMS_GATEWAY: 'http', SMS_HTTP_URL: `${provider.url}/send`, SMS_HTTP_KEY: KEY, LOG_LEVEL: 'debug' },
    logger: { stream },
  });
  return { log };
}

describe('SMS through an HTTP provider (SMS_GATEWAY=http)', () => {
  it('posts each message with the key as a bearer token, and the code reaches no log', async () => {
    const { log } = await start(() => 200);
    expect(await t!.post('SendMsg', { phone: '15600001111' })).toEqual({ result: 1, info: '验证码已发送' });
    const [sent] = provider!.received;
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/send',
      headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json; charset=utf-8' },
    });
    const message = JSON.parse(sent!.body) as { phone: string; text: string };
    expect(message.phone).toBe('15600001111');
    const code = message.text.match(/\d{6}/)![0];
    // The code sent is the one registration takes.
    const reply = await t!.post('regedit', {
      MobilePhone: '15600001111',
      Password: 'secret-1',
      confirmpassword: 'secret-1',
      code,
    });
    expect(reply.result).toBe(1);
    expect(log.join('')).not.toContain(KEY);
    expect(log.join('')).not.toContain(code);
  });

  it('refuses with a clear text when the provider does not take it, records no code and logs no key', async () => {
    let status = 503;
    const { log } = await start(() => status);
    expect(await t!.post('SendMsg', { phone: '15600001111' })).toEqual({ result: 0, info: '短信发送失败，请稍后再试' });
    expect(await t!.service.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    expect(log.join('')).toContain('SMS provider answered HTTP 503');
    expect(log.join('')).not.toContain(KEY);
    // Nothing was counted against the number: once the provider is back, it is sent at once.
    status = 200;
    expect((await t!.post('SendMsg', { phone: '15600001111' })).result).toBe(1);
  });
});
