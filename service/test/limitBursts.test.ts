/*
 * Checks that requests sent all at once get no more tries past a limit than the same requests
 * would get one after another. The first suite runs every BurstCase against a service in the test
 * process and counts the replies that did the guarded work and those that were refused. The second
 * checks which attempts are not charged to an address. The last, run only when a PostgreSQL test
 * database is configured, spreads the bursts over four worker processes; real time passes there,
 * so sequenceTries works out the upper bound from how long each burst took.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_SIGN_IN } from '../src/backoffice/signIn.ts';
import { LIMITS } from '../src/kit/limits.ts';
import { delayAfter, type FailurePolicy } from '../src/model/failureLimiter.ts';
import { startEntry } from './entryProcess.ts';
import { freshPostgresDatabase, type FreshDatabase } from './postgresDatabase.ts';
import { connect } from '../src/db/connection.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { DEMO_OPERATOR } from './backoffice/client.ts';
import {
  DEMO_MERCHANT,
  DEMO_PASSWORD,
  DEMO_USER,
  MINUTE,
  operationRequest,
  startTestService,
  type TestService,
} from './support.ts';

// Two hundred requests at once, a few of them hashing a password, on a machine running other suites.
vi.setConfig({ testTimeout: 120_000 });

const BURST = 200;

const started: TestService[] = [];
// splice empties the list while handing over its entries, so no service is closed twice; the
// latest started is closed first.
afterEach(async () => {
  for (const s of started.splice(0).reverse()) await s.close();
});

/**
 * Both APIs are read through this one shape: the app's answers carry result and info, while the
 * back office is judged by its status.
 */
interface Reply {
  status: number;
  body: { result?: number; info?: string; message?: string };
}

/**
 * The address is set on the injected request because the limits under test count by it.
 */
async function operation(t: TestService, address: string, apiKey: string, fields: Record<string, string>) {
  const res = await t.service.app.inject(operationRequest(apiKey, fields, { remoteAddress: address }));
  return { status: res.statusCode, body: res.json() } as Reply;
}

async function backofficeSignIn(t: TestService, address: string, account: string, password: string) {
  const res = await t.service.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account, password }),
    remoteAddress: address,
  });
  return { status: res.statusCode, body: res.json() } as Reply;
}

/**
 * Gives a different eleven-digit number for each i up to 9999: 7 becomes 15900000007.
 */
const number = (i: number) => `1590000${String(i).padStart(4, '0')}`;
/**
 * Spreads i over two octets, so addresses stay distinct beyond 255: 300 becomes 10.1.44.7.
 */
const address = (i: number) => `10.${(i >> 8) & 255}.${i & 255}.7`;
const wrongPassword = (r: Reply) => r.body.info === '手机号码或密码错误';

/**
 * Each limit, a burst at it all at once (the last request of some the one that would succeed), which
 * replies count as tries (the guarded work was done), and the tries the same requests get one after
 * another at the same moment: the slowing or the lock stops a sequence there, and must stop the burst.
 */
interface BurstCase {
  limit: string;
  /**
   * Settings for this case's service, used where the limit itself is configurable.
   */
  env?: Record<string, string>;
  /**
   * Number of requests, BURST when left out. It has to exceed tries, or nothing would be refused.
   */
  size?: number;
  /**
   * Prepares data before the burst; what it returns reaches each send as ctx.
   */
  setUp?: (t: TestService) => Promise<Record<string, string>>;
  /**
   * last is true for the final request alone, which some cases use to send the right secret.
   */
  send: (t: TestService, i: number, last: boolean, ctx: Record<string, string>) => Promise<Reply>;
  /**
   * Must not overlap with refused: the two counts together have to make up the whole burst.
   */
  tried: (r: Reply) => boolean;
  /** The reply of a request the limit refused. */
  refused: (r: Reply) => boolean;
  /**
   * The exact number expected, neither more nor fewer.
   */
  tries: number;
  /** What the service holds afterwards that shows the tries, beside the replies. */
  after?: (t: TestService) => Promise<number>;
}

const CASES: BurstCase[] = [
  {
    limit: 'app sign-in, one account (each try from another address)',
    // A new address for each request keeps the limit per address out of play, so only the
    // account's limit can stop the burst at 3.
    send: (t, i, last) =>
      operation(t, address(i), 'login', { account: DEMO_USER, password: last ? DEMO_PASSWORD : 'wrong' }),
    // The right password counts as a try too if it gets through, since its check was also carried
    // out.
    tried: (r) => wrongPassword(r) || r.body.result === 1,
    refused: (r) => /^密码错误次数过多，请\d+秒后再试$/.test(r.body.info ?? ''),
    tries: 3,
  },
  {
    limit: 'app sign-in, one address (each try another number)',
    // Here the address stays and the number changes, so no single account reaches its own limit
    // first.
    send: (t, i) => operation(t, '10.9.9.9', 'login', { account: number(i), password: 'wrong' }),
    tried: wrongPassword,
    refused: (r) => /^密码错误次数过多，请\d+秒后再试$/.test(r.body.info ?? ''),
    tries: 20,
  },
  {
    limit: 'the advertiser application’s password check',
    // The password is sent twice because the form has a confirmation field; both must agree for
    // the request to get as far as the password check.
    send: (t, i, last) => {
      const password = last ? DEMO_PASSWORD : 'wrong-pw';
      return operation(t, address(i), 'regedit', {
        MobilePhone: DEMO_USER,
        Password: password,
        confirmpassword: password,
        Name: '王',
        CompanyName: '王记',
        Type: '2',
      });
    },
    tried: (r) => wrongPassword(r) || r.body.result === 1,
    refused: (r) => /^密码错误次数过多/.test(r.body.info ?? ''),
    tries: 3,
  },
  {
    limit: 'back-office sign-in, one operator',
    send: (t, i, last) => backofficeSignIn(t, address(i), DEMO_OPERATOR.admin, last ? DEMO_PASSWORD : 'wrong'),
    // 400 answers a wrong password and 200 the right one; either way the password was checked. A
    // request held back by the limit gets 429.
    tried: (r) => r.status === 400 || r.status === 200,
    refused: (r) => r.status === 429,
    tries: 3,
  },
  {
    limit: 'back-office sign-in, one address',
    // Made-up accounts, each used once, leave the address as the only thing the tries have in
    // common.
    send: (t, i) => backofficeSignIn(t, '10.8.8.8', `nobody-${i}`, 'wrong'),
    tried: (r) => r.status === 400,
    refused: (r) => r.status === 429,
    tries: 20,
  },
  {
    limit: 'SMS codes, one address',
    send: (t, i) => operation(t, '10.1.1.1', 'SendMsg', { phone: number(i) }),
    tried: (r) => r.body.result === 1,
    refused: (r) => r.body.info === '发送过于频繁，请60分钟后再试',
    tries: 20,
    // Counts the messages actually sent, so a code that went out behind a refusal would show.
    after: async (t) => (await t.outbox()).length,
  },
  {
    limit: 'SMS codes in all (SMS_PER_HOUR)',
    env: { SMS_PER_HOUR: '30' },
    size: 100,
    // Each request has its own address and number, so the limit of 20 per address never applies
    // and the overall 30 decides.
    send: (t, i) => operation(t, address(i), 'SendMsg', { phone: number(i) }),
    tried: (r) => r.body.result === 1,
    refused: (r) => r.body.info === '发送过于频繁，请60分钟后再试',
    tries: 30,
    after: async (t) => (await t.outbox()).length,
  },
  {
    limit: 'red packet pass phrases, one user and advert',
    size: 300,
    // The pass phrase cases need a packet advert that is already open and a signed-in user; the
    // first packet time lies a minute back.
    async setUp(t) {
      const now = t.service.deps.clock();
      const id = await addRedPacketAdvert(t.service.db, {
        startAt: now,
        firstAt: now - MINUTE,
        totalFen: 500,
        packets: 2,
        passPhrase: '8888',
      });
      return { id: String(id), token: await t.signIn(DEMO_USER) };
    },
    // Wrong phrases run from 0000 to 0298. The leading zero means none of them can be 8888 by
    // accident.
    send: (t, i, last, ctx) =>
      operation(t, '10.2.2.2', 'ObtainHbByYYY1', {
        token: ctx.token!,
        Id: ctx.id!,
        code: last ? '8888' : `0${String(i).padStart(3, '0')}`,
        Province: '110000',
        City: '110100',
        Area: '110105',
      }),
    tried: (r) => r.body.info === 'CODEERROR' || r.body.result === 1,
    refused: (r) => /^口令错误次数过多，请\d+秒后再试$/.test(r.body.info ?? ''),
    tries: 3,
  },
  {
    limit: 'tokens no session knows, one address',
    size: 300,
    // Twelve sevens and a four-digit counter give each request a token of its own, so only the
    // address links them.
    send: (t, i) => operation(t, '10.3.3.3', 'getMyInfo', { token: `${'7'.repeat(12)}${String(i).padStart(4, '0')}` }),
    tried: (r) => r.body.info === '请先登录',
    refused: (r) => r.body.info === '请求过于频繁，请1秒后再试',
    tries: 100,
  },
];

describe('a burst at a limit gets the tries a sequence gets', () => {
  it.each(CASES)('$limit', async (c) => {
    // Several cases use the same demo account, so each gets its own service and its failures do
    // not carry over.
    const t = await startTestService({ env: c.env });
    started.push(t);
    const ctx = (await c.setUp?.(t)) ?? {};
    const size = c.size ?? BURST;
    // The requests are all started before any is awaited, which is what makes this a burst and not
    // a sequence.
    const replies = await Promise.all(Array.from({ length: size }, (_, i) => c.send(t, i, i === size - 1, ctx)));
    const tried = replies.filter(c.tried);
    const refused = replies.filter(c.refused);
    expect(tried).toHaveLength(c.tries);
    // Together with the count above this accounts for each reply; a server error would fit neither
    // group and fail here.
    expect(refused, 'every other request was refused by the limit').toHaveLength(size - c.tries);
    if (c.after) expect(await c.after(t)).toBe(c.tries);
  });
});

describe('after the work', () => {
  it('a right password gives its address slot back, and an SMS that was not sent counts for nothing', async () => {
    const t = await startTestService();
    started.push(t);
    // right passwords from one address (an office) count nothing against it
    for (let i = 0; i < 20; i++) {
      // Odd turns sign in the merchant and even ones the user, ten each, all from one address.
      const account = i % 2 ? DEMO_MERCHANT : DEMO_USER;
      expect((await operation(t, '10.4.4.4', 'login', { account, password: DEMO_PASSWORD })).body.result).toBe(1);
    }
    const wrongs = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        operation(t, '10.4.4.4', 'login', { account: number(i), password: 'wrong' }),
      ),
    );
    // All 20 tries of the address are still there after 20 right sign-ins. Had those been charged,
    // fewer than 20 wrong ones would get through.
    expect(wrongs.filter(wrongPassword)).toHaveLength(20);

    // a number asked for twice at once gets one code; the second request costs its address nothing
    const same = await Promise.all(
      Array.from({ length: 50 }, () => operation(t, '10.5.5.5', 'SendMsg', { phone: '15912345678' })),
    );
    expect(same.filter((r) => r.body.result === 1)).toHaveLength(1);
    const others = await Promise.all(
      Array.from({ length: 30 }, (_, i) => operation(t, '10.5.5.5', 'SendMsg', { phone: number(i) })),
    );
    // One of the address's 20 codes went to the number above, which leaves 19; the 49 refused
    // repeats took none.
    expect(others.filter((r) => r.body.result === 1)).toHaveLength(19);
  });
});

/** One request on a connection of its own (so the processes' turns to accept spread them), from a forwarded address. */
function sendAlone(
  baseUrl: string,
  path: string,
  from: string,
  body: { form: Record<string, string> } | { json: unknown },
): Promise<Reply> {
  // The app API takes form fields and the back office JSON; the key present in body picks the
  // encoding and its content type.
  const [type, text] =
    'form' in body
      ? ['application/x-www-form-urlencoded', new URLSearchParams(body.form).toString()]
      : ['application/json', JSON.stringify(body.json)];
  return new Promise((resolve, reject) => {
    // agent: false gives the request its own connection instead of a pooled one, which could keep
    // sending to the same process.
    const req = request(
      `${baseUrl}${path}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(text), 'x-forwarded-for': from },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(answer) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The most tries a sequence sent as fast as the limit lets it gets within `spanMs` (slowed, then locked). */
function sequenceTries(policy: FailurePolicy, spanMs: number): number {
  let count = 0;
  let at = 0;
  while (count < policy.lockAfter) {
    // The first try goes at 0 and each later one as soon as its wait ends. With no wait after the
    // first two tries, then 1, 2 and 4 seconds, a span of 3 seconds gives tries at 0, 0, 0, 1 and
    // 3 seconds: five. The next would fall at 7.
    const next = count === 0 ? 0 : at + delayAfter(policy, count);
    if (next > spanMs) break;
    at = next;
    count += 1;
  }
  return count;
}

describe.runIf(process.env.QUVANA_TEST_POSTGRES)('bursts spread over several service processes (PostgreSQL)', () => {
  it('get the tries a sequence gets at every limit', { timeout: 400_000 }, async () => {
    const database = (await freshPostgresDatabase()) as FreshDatabase;
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bursts-'));
    // The forwarded addresses count only because TRUST_PROXY names the loopback address the test
    // connects from. If the start fails, the finally block below is not yet in force, so the
    // database is dropped here.
    const service = await startEntry({
      DATABASE_URL: database.url,
      WORKERS: '4',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      TRUST_PROXY: '127.0.0.1',
      SMS_PER_HOUR: '50',
      LOG_LEVEL: 'debug',
    }).catch(async (err) => {
      await database.drop();
      throw err;
    });
    try {
      const op = (apiKey: string, from: string, form: Record<string, string>) =>
        sendAlone(service.baseUrl, `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`, from, { form });
      // The span runs from before the first request to after the last reply, so it can only
      // overstate the time a sequence would have had.
      const burst = async (size: number, send: (i: number, last: boolean) => Promise<Reply>) => {
        const startedAt = Date.now();
        const replies = await Promise.all(Array.from({ length: size }, (_, i) => send(i, i === size - 1)));
        return { replies, spanMs: Date.now() - startedAt };
      };
      // A file that does not exist yet counts as no messages, and the filter drops the empty piece
      // after the last newline.
      const outbox = async () =>
        (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8').catch(() => '')).split('\n').filter(Boolean).length;

      // codes: one address's twenty of the hour, then the hour's rest over a hundred addresses
      const oneAddress = await burst(BURST, (i) => op('SendMsg', '203.0.113.1', { phone: number(i) }));
      expect(oneAddress.replies.filter((r) => r.body.result === 1)).toHaveLength(20);
      // Numbers start at 1000 so that none repeats one from the first burst, and each address is
      // new. Of the 50 for the hour, 20 are gone, which leaves 30.
      const everyone = await burst(100, (i) => op('SendMsg', address(i), { phone: number(1000 + i) }));
      expect(everyone.replies.filter((r) => r.body.result === 1)).toHaveLength(30);
      expect(
        everyone.replies
          .filter((r) => r.body.result !== 1)
          .every((r) => r.body.info === '发送过于频繁，请60分钟后再试'),
      ).toBe(true);
      expect(await outbox()).toBe(50);

      // passwords: the slowing lets a sequence a try more each time its wait runs out, so the burst's own
      // span bounds what a sequence could have had
      const app = await burst(BURST, (i, last) =>
        op('login', address(i), { account: DEMO_USER, password: last ? DEMO_PASSWORD : 'wrong' }),
      );
      const appTries = app.replies.filter((r) => wrongPassword(r) || r.body.result === 1).length;
      expect(appTries).toBeGreaterThanOrEqual(3);
      // Some waits may run out during the burst, so more than 3 tries can be right; the bound
      // grows with the measured span.
      expect(appTries).toBeLessThanOrEqual(sequenceTries(LIMITS.signInAccount, app.spanMs));
      expect(app.replies.filter((r) => /^密码错误次数过多/.test(r.body.info ?? ''))).toHaveLength(BURST - appTries);

      const office = await burst(BURST, (i, last) =>
        sendAlone(service.baseUrl, '/admin/api/session', address(i), {
          json: { account: DEMO_OPERATOR.admin, password: last ? DEMO_PASSWORD : 'wrong' },
        }),
      );
      const officeTries = office.replies.filter((r) => r.status === 400 || r.status === 200).length;
      expect(officeTries).toBeGreaterThanOrEqual(3);
      expect(officeTries).toBeLessThanOrEqual(sequenceTries(ACCOUNT_SIGN_IN, office.spanMs));
      expect(office.replies.filter((r) => r.status === 429)).toHaveLength(BURST - officeTries);

      const guesses = await burst(300, (i) =>
        op('getMyInfo', '203.0.113.2', { token: `${'7'.repeat(12)}${String(i).padStart(4, '0')}` }),
      );
      const guessed = guesses.replies.filter((r) => r.body.info === '请先登录').length;
      expect(guessed).toBeGreaterThanOrEqual(100);
      expect(guessed).toBeLessThanOrEqual(sequenceTries(LIMITS.unknownToken, guesses.spanMs));

      // The service runs in other processes, so the fixture rows are written over a connection of
      // the test's own.
      const { db } = connect({ kind: 'postgres', url: database.url });
      try {
        const now = Date.now();
        const advert = await addRedPacketAdvert(db, {
          startAt: now,
          firstAt: now - MINUTE,
          totalFen: 500,
          packets: 2,
          passPhrase: '8888',
        });
        const [user] = await addUsers(db, 1, now, '174');
        const phrases = await burst(300, (i, last) =>
          op('ObtainHbByYYY1', '203.0.113.3', {
            token: user!.token,
            Id: String(advert),
            code: last ? '8888' : `0${String(i).padStart(3, '0')}`,
          }),
        );
        const phraseTries = phrases.replies.filter((r) => r.body.info === 'CODEERROR' || r.body.result === 1).length;
        expect(phraseTries).toBeGreaterThanOrEqual(3);
        expect(phraseTries).toBeLessThanOrEqual(sequenceTries(LIMITS.passPhrase, phrases.spanMs));
        expect(phrases.replies.filter((r) => /^口令错误次数过多/.test(r.body.info ?? ''))).toHaveLength(
          300 - phraseTries,
        );
      } finally {
        await db.destroy();
      }
      // If one process had taken all the sign-ins, the counts would prove nothing about limits
      // shared between processes.
      expect(service.pidsServing('login').size, 'the bursts were spread over the processes').toBeGreaterThan(1);
    } finally {
      // The service is stopped first because its processes still use the database and the data
      // directory.
      await service.stop();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
