/**
 * `npm run mixed -w bench`: phone traffic with the back office beside it. The service entry as
 * `npm start` runs it (SQLite, or PostgreSQL when QUVANA_TEST_POSTGRES names a server), on data grown
 * as the scale bench grows it (bench/scaleData.ts). The phones' signed-in red packet list at 100
 * connections is timed alone, then with five back-office users beside it, each asking in turn for the
 * dashboard, the adverts list and a user search as fast as the answers come, then alone again; the
 * phones' rate and p99 beside each other (target: within 5 % and 10 %). BENCH_SERVICE_CPUS and
 * BENCH_LOAD_CPUS pin the service and the load (bench/cores.ts).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from '../service/src/db/connection.ts';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { autocannon } from './autocannon.ts';
import { benchCpus, cpusOf } from './cores.ts';
import { fillToScale } from './scaleData.ts';

const PHONE_CONNECTIONS = 100;
const SECONDS = 10;
const OFFICE_USERS = 5;
const DEMO_PASSWORD = 'bench-demo-pw';
const AT = { Province: '北京市', City: '北京市', Area: '朝阳区', lng: '116.4431', lat: '39.9215' };
/** What each back-office user asks for, in turn. */
const OFFICE_READS = ['/admin/api/figures/dashboard', '/admin/api/adverts?page=1&size=20', '/admin/api/users?q=1380'];

async function signInPhone(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/ashx/ClientConfigApi.ashx?apiKey=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: '13800000001', password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { result: number; data: { Id: number } };
  if (body.result !== 1) throw new Error('phone sign-in failed');
  return String(body.data.Id);
}

async function signInOffice(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo-admin', password: DEMO_PASSWORD }),
  });
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('qv_admin='));
  if (!reply.ok || !cookie) throw new Error(`back-office sign-in failed: ${reply.status}`);
  return cookie.split(';')[0]!;
}

/** Five back-office users asking in turn until told to stop; the time each read took. */
function officeUsers(baseUrl: string, cookies: string[]): { stop(): Promise<number[]> } {
  let going = true;
  const times: number[] = [];
  const loops = cookies.map(async (cookie, user) => {
    for (let i = user; going; i++) {
      const started = performance.now();
      const reply = await fetch(`${baseUrl}${OFFICE_READS[i % OFFICE_READS.length]}`, { headers: { cookie } });
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`${OFFICE_READS[i % OFFICE_READS.length]}: ${reply.status}`);
      times.push(performance.now() - started);
    }
  });
  return {
    async stop() {
      going = false;
      await Promise.all(loops);
      return times.sort((a, b) => a - b);
    },
  };
}

const cpus = benchCpus(process.env.QUVANA_TEST_POSTGRES ? 'postgres' : 'sqlite');
const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-mixed-'));
const postgres = await freshPostgresDatabase('quvana_bench');
const database: DatabaseTarget = postgres
  ? { kind: 'postgres', url: postgres.url }
  : { kind: 'sqlite', file: join(dataDir, 'quvana.sqlite') };
try {
  const env = { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', DEMO_PASSWORD, LOG_LEVEL: 'warn' };
  // the first start writes the demo data; the data is grown with the service stopped, then it starts again
  await (await startEntry(env)).stop();
  const { db, kind } = connect(database);
  const grownAt = performance.now();
  try {
    await fillToScale(db, kind, Date.now());
  } finally {
    await db.destroy();
  }
  const growSeconds = (performance.now() - grownAt) / 1000;
  const entry = await startEntry(env, cpus.service);
  try {
    const token = await signInPhone(entry.baseUrl);
    // one staff sign-in shared by the five (sign-ins from one address are limited)
    const cookie = await signInOffice(entry.baseUrl);
    const cookies = Array.from({ length: OFFICE_USERS }, () => cookie);
    const url = `${entry.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getRedList`;
    const body = new URLSearchParams({ token, ...AT, page: '1', row: '10' }).toString();
    const phones = async () => {
      const r = await autocannon(url, {
        connections: PHONE_CONNECTIONS,
        seconds: SECONDS,
        body,
        headers: ['accept-encoding=br, gzip'],
        cpus: cpus.load,
      });
      return { perSecond: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx };
    };
    await autocannon(url, { connections: PHONE_CONNECTIONS, seconds: 2, body, cpus: cpus.load });
    const alone = await phones();
    const office = officeUsers(entry.baseUrl, cookies);
    const beside = await phones();
    const officeTimes = await office.stop();
    const after = await phones();

    const q = (p: number) => officeTimes[Math.min(officeTimes.length - 1, Math.floor(officeTimes.length * p))] ?? 0;
    const line = (name: string, r: { perSecond: number; p99: number; non2xx: number }) =>
      `  ${name.padEnd(36)} ${r.perSecond.toFixed(0)}/s, p99 ${r.p99} ms${r.non2xx ? `, non-2xx ${r.non2xx}` : ''}`;
    console.log(
      `\nphones beside the back office (${database.kind}, data grown in ${growSeconds.toFixed(0)} s as the scale bench grows it):`,
    );
    console.log(`  service      1 process on CPUs ${cpusOf(entry.pid)}; load on ${cpus.load ?? 'any CPU'}`);
    console.log(
      `  phones       getRedList (朝阳区, signed in), ${PHONE_CONNECTIONS} connections, ${SECONDS} s each; office users: ${OFFICE_USERS}, each asking in turn for ${OFFICE_READS.join(', ')}`,
    );
    console.log(line('phones alone', alone));
    console.log(line(`with ${OFFICE_USERS} back-office users`, beside));
    console.log(line('phones alone again', after));
    const base = { perSecond: (alone.perSecond + after.perSecond) / 2, p99: Math.max(alone.p99, after.p99) };
    console.log(
      `  beside/alone throughput ${(beside.perSecond / base.perSecond).toFixed(3)} (target ≥ 0.95), p99 ${(beside.p99 / base.p99).toFixed(2)}× (target ≤ 1.10×; alone: the mean of the two rates, the higher p99)`,
    );
    console.log(
      `  back office  ${officeTimes.length} reads answered meanwhile, median ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms`,
    );
  } finally {
    await entry.stop();
  }
} finally {
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
