/*
 * Checks the Prometheus figures at /metrics: who may read them, whether promtool accepts the page,
 * and whether the counters follow what the service did. The first group calls a service inside the
 * test process and compares two readings. The later groups start the real entry program, once with
 * a separate metrics port and once with two workers on PostgreSQL, where one page has to hold the
 * sums of both. Those need `finally` blocks to stop the program and remove its data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startEntry } from './entryProcess.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { promtoolProblems, seriesValue } from './metricsText.ts';
import { DEMO_USER, MINUTE, startTestService, type TestService } from './support.ts';

const TOKEN = 'metrics-token-for-tests-0123456789';

/**
 * Stays undefined in the tests that start the entry program instead, so the clean-up has to allow
 * for that.
 */
let t: TestService | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Without an argument the header is left out altogether, which is a different case from sending an
 * empty one.
 */
const scrape = (service: TestService, authorization?: string) =>
  service.service.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization ? { authorization } : {},
  });

describe('/metrics', () => {
  it('is not there without METRICS_TOKEN', async () => {
    t = await startTestService();
    // Even a bearer token gets 404 here: with no token configured the route does not exist, as
    // opposed to refusing with 401.
    expect((await scrape(t, `Bearer ${TOKEN}`)).statusCode).toBe(404);
  });

  // The second token has the right length and differs only in its last character, so a comparison
  // of length or of a prefix would let it through.
  it.each([
    ['no token', undefined],
    ['another token', 'Bearer metrics-token-for-tests-0123456780'],
    ['the token not as a bearer', `Basic ${TOKEN}`],
  ])('refuses %s', async (_name, authorization) => {
    t = await startTestService({ env: { METRICS_TOKEN: TOKEN } });
    const res = await scrape(t, authorization);
    expect(res.statusCode).toBe(401);
    // The refusal must not carry any of the service's own series in its body.
    expect(res.body).not.toContain('quvana_');
  });

  it('passes promtool, and its counters move with requests, claims, rewards, SMS and limits', async () => {
    t = await startTestService({ env: { METRICS_TOKEN: TOKEN } });
    // Counters only grow and may not start at zero, so the test keeps this first page and judges
    // by the difference.
    const before = (await scrape(t, `Bearer ${TOKEN}`)).body;

    const now = Date.UTC(2025, 0, 6, 2, 0, 0);
    // Five packets share 500 fen and eight users try for them: five claims are paid, three are
    // refused, and the paid rewards add up to the full 500.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: now,
      firstAt: now - MINUTE,
      totalFen: 500,
      packets: 5,
    });
    const users = await addUsers(t.service.db, 8, now);
    const claims = await Promise.all(
      users.map((u) => t!.post('ObtainHbByYYY1', { token: u.token, Id: String(id), code: '' })),
    );
    expect(claims.filter((c) => c.result === 1)).toHaveLength(5);
    await t.post('SendMsg', { phone: '15600002222' });
    // the fourth wrong password in a row is slowed: a refusal by the account's limit
    for (let i = 0; i < 4; i += 1) await t.post('login', { account: DEMO_USER, password: 'wrong-password' });

    const res = await scrape(t, `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const after = res.body;
    const check = promtoolProblems(after);
    expect(check.output).toBe('');
    expect(check.status).toBe(0);

    // A series that is missing from the first page counts as 0 there, so a counter that first
    // appears with the second page still gives the right difference.
    const moved = (series: string) => seriesValue(after, series) - seriesValue(before, series);
    expect(moved('quvana_claims_total{kind="redpacket",outcome="paid"}')).toBe(5);
    expect(moved('quvana_claims_total{kind="redpacket",outcome="refused"}')).toBe(3);
    expect(moved('quvana_rewards_paid_fen_total{kind="redpacket"}')).toBe(500);
    expect(moved('quvana_sms_total{outcome="sent"}')).toBe(1);
    // A lower bound suffices, since the point is that the refusal is counted at all.
    expect(moved('quvana_limit_refusals_total{limit="app:signInAccount"}')).toBeGreaterThanOrEqual(1);
    // All eight claims count under code 200, the three refused ones included: a refusal is told in
    // the reply's `result`, not by the HTTP status. The four failed logins below count the same
    // way.
    expect(moved('quvana_requests_total{operation="ObtainHbByYYY1",code="200"}')).toBe(8);
    expect(moved('quvana_request_duration_seconds_count{operation="ObtainHbByYYY1"}')).toBe(8);
    expect(moved('quvana_requests_total{operation="login",code="200"}')).toBe(4);
    // These values depend on the machine and the moment, so only their presence with a number is
    // checked.
    expect(after).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    expect(after).toMatch(/^process_resident_memory_bytes \d/m);
    // The pool's figure is expected only when the tests run on PostgreSQL.
    if (t.service.deps.dialect === 'postgres')
      expect(after).toMatch(/^quvana_db_pool_connections\{state="in_use"\} \d+$/m);
  });
});

/** The figures' own address, as the start banner tells it. */
function metricsAddress(lines: string[]): string {
  // The address is found by the banner's wording, so a change to that text breaks this lookup; the
  // error then prints the lines that were read.
  const address = lines.map((l) => /指标（Prometheus）：(http:\S+)/.exec(l)?.[1]).find(Boolean);
  if (!address) throw new Error(`no metrics address in the banner:\n${lines.join('\n')}`);
  return address;
}

describe('METRICS_PORT', () => {
  it('serves the figures on a port of their own without a token, and none on the service port', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-metrics-'));
    // Port 0 lets the system pick a free port, so test runs do not collide, and the real number is
    // known only from the banner.
    const service = await startEntry({ DATA_DIR: dataDir, METRICS_PORT: '0' });
    try {
      const address = metricsAddress(service.lines);
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      // The body is read to its end, so the request is over before the figures are fetched.
      await fetch(`${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getTerms`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Id=1',
      }).then((r) => r.text());
      const page = await fetch(address).then((r) => r.text());
      expect(promtoolProblems(page)).toEqual({ status: 0, output: '' });
      // The program has just started, so the count is exactly 1 and no earlier reading is needed.
      expect(seriesValue(page, 'quvana_requests_total{operation="getTerms",code="200"}')).toBe(1);
      expect((await fetch(`${service.baseUrl}/metrics`)).status).toBe(404);
      // The separate port answers for /metrics and not for another path.
      expect((await fetch(address.replace('/metrics', '/other'))).status).toBe(404);
    } finally {
      await service.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 240_000);
});

// Skipped unless the variable is set, as the test needs a PostgreSQL server that both workers can
// share.
describe.runIf(process.env.QUVANA_TEST_POSTGRES)('/metrics of several processes', () => {
  it('adds up every process: any one of them answers for the machine', async () => {
    const database = (await freshPostgresDatabase())!;
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-metrics-'));
    const service = await startEntry({
      DATABASE_URL: database.url,
      WORKERS: '2',
      DATA_DIR: dataDir,
      METRICS_TOKEN: TOKEN,
      METRICS_PORT: '0',
      LOG_LEVEL: 'debug',
    });
    try {
      const requests = 40;
      // each on a connection of its own, so the processes' turns spread them
      await Promise.all(
        Array.from({ length: requests }, () =>
          fetch(`${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getTerms`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
            body: 'Id=1',
          }).then((r) => r.text()),
        ),
      );
      // Both processes must have served some of the requests. If one had taken all 40, its own
      // count would already be 40 and the sums below would prove nothing about adding up.
      expect(service.pidsServing('getTerms').size).toBe(2);
      const page = await fetch(`${service.baseUrl}/metrics`, {
        headers: { authorization: `Bearer ${TOKEN}`, connection: 'close' },
      }).then((r) => r.text());
      expect(promtoolProblems(page)).toEqual({ status: 0, output: '' });
      // Whichever process answers has to report all 40 and not just its own share.
      expect(seriesValue(page, 'quvana_requests_total{operation="getTerms",code="200"}')).toBe(requests);
      // the primary's own listener gives the same sums
      const own = await fetch(metricsAddress(service.lines)).then((r) => r.text());
      expect(seriesValue(own, 'quvana_requests_total{operation="getTerms",code="200"}')).toBe(requests);
    } finally {
      // The program is stopped before its database is dropped and its directory removed, while
      // nothing uses them any more.
      await service.stop();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 240_000);
});
