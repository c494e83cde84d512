/**
 * `npm run mixed -w bench`: phone traffic with the back office beside it. The service entry as
 * `npm start` runs it (SQLite, or PostgreSQL when QUVANA_TEST_POSTGRES names a server), on data grown
 * as the scale bench grows it (bench/scaleData.ts). The phones' signed-in red packet list at 100
 * connections (from BENCH_LOAD_PROCESSES autocannon processes, 3 by default) is timed alone and
 * with five back-office users beside it in turn, each user asking in turn for the dashboard, the
 * adverts list and a user search as fast as the answers come. Each run beside the office is compared
 * with the runs alone either side of it (target: rate within 5 %, p99 within 10 %), and each run
 * prints how busy the service's threads were. BENCH_SERVICE_CPUS and BENCH_LOAD_CPUS pin the service
 * and the load (bench/cores.ts); the service needs at least 3 CPUs of its own here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from '../service/src/db/connection.ts';
import type { DatabaseTarget } from '../service/src/settings.ts';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { autocannonSpread } from './autocannon.ts';
import { benchCpus, cpuCount, cpusOf } from './cores.ts';
import { fillToScale } from './scaleData.ts';
import { signInPhone } from './phoneSignIn.ts';
import { describeThreads, serviceProcessOf, watchThreads, type ThreadUse } from './threadCpu.ts';

interface Phase {
  perSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
  threads: ThreadUse;
}

const PHONE_CONNECTIONS = 100;
/** autocannon processes sending the phones' requests: one alone tops out below the service's rate. */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 3;
/**
 * The service's threads that run at once beside the office: the event loop, the read thread, and
 * zlib's, the writer's and the collector's helpers. With fewer CPUs the read thread takes the phones'.
 */
const SERVICE_CPUS_NEEDED = 3;
const SECONDS = 8;
/** Runs beside the office, each between two runs alone. */
const PAIRS = 3;
const OFFICE_USERS = 5;
const DEMO_PASSWORD = 'bench-demo-pw';
const AT = { Province: '北京市', City: '北京市', Area: '朝阳区', lng: '116.4431', lat: '39.9215' };
/** What each back-office user asks for, in turn. */
const OFFICE_READS = ['/admin/api/figures/dashboard', '/admin/api/adverts?page=1&size=20', '/admin/api/users?q=1380'];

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
// the office users are load too: this process (which sends their requests) runs with the phones' load
if (cpus.load)
  execFileSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cpus.load, String(process.pid)], { stdio: 'ignore' });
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
    const token = await signInPhone(entry.baseUrl, DEMO_PASSWORD);
    // one staff sign-in shared by the five (sign-ins from one address are limited)
    const cookie = await signInOffice(entry.baseUrl);
    const cookies = Array.from({ length: OFFICE_USERS }, () => cookie);
    const url = `${entry.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getRedList`;
    const body = new URLSearchParams({ token, ...AT, page: '1', row: '10' }).toString();
    const servicePid = serviceProcessOf(entry.pid);
    const phones = async () => {
      const threads = watchThreads(servicePid);
      const r = await autocannonSpread(
        url,
        {
          connections: PHONE_CONNECTIONS,
          seconds: SECONDS,
          body,
          headers: ['accept-encoding=br, gzip'],
          cpus: cpus.load,
        },
        LOAD_PROCESSES,
      );
      return { ...r, threads: threads.stop() };
    };
    // warm: the phones' path, then the office's (its first reads load and compile what it needs), then the phones again
    const warm = (seconds: number) =>
      autocannonSpread(url, { connections: PHONE_CONNECTIONS, seconds, body, cpus: cpus.load }, LOAD_PROCESSES);
    await warm(3);
    const warmOffice = officeUsers(entry.baseUrl, cookies);
    await warm(3);
    await warmOffice.stop();
    await warm(3);
    // alone and beside the office in turn, each beside-run compared with the alone-runs either side of it
    const startedAt = new Date().toISOString();
    const startLoad = loadavg();
    const alone = [await phones()];
    const beside: Phase[] = [];
    const officeTimes: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const office = officeUsers(entry.baseUrl, cookies);
      beside.push(await phones());
      officeTimes.push(...(await office.stop()));
      alone.push(await phones());
    }
    officeTimes.sort((a, b) => a - b);

    const q = (p: number) => officeTimes[Math.min(officeTimes.length - 1, Math.floor(officeTimes.length * p))] ?? 0;
    const line = (name: string, r: Phase) =>
      `  ${name.padEnd(22)} ${r.perSecond.toFixed(0).padStart(6)}/s, p99 ${String(r.p99).padStart(3)} ms${r.non2xx ? `, non-2xx ${r.non2xx}` : ''}${r.errors ? `, errors ${r.errors}` : ''}; service threads: ${describeThreads(r.threads)}`;
    console.log(
      `\nphones beside the back office (${database.kind}, data grown in ${growSeconds.toFixed(0)} s as the scale bench grows it):`,
    );
    console.log(
      `  service      1 process on CPUs ${cpusOf(servicePid)}; load on ${cpus.load ?? 'any CPU'}; timed from ${startedAt}, load average ${startLoad.map((x) => x.toFixed(1)).join(' ')} then, ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')} at the end`,
    );
    const serviceCpus = cpuCount(cpusOf(servicePid));
    if (serviceCpus < SERVICE_CPUS_NEEDED)
      console.log(
        `  NOTE         the service has ${serviceCpus} CPU(s), fewer than the ${SERVICE_CPUS_NEEDED} its threads use beside the office: the read thread shares the phones' (at a lower priority)`,
      );
    console.log(
      `  phones       getRedList (朝阳区, signed in), ${PHONE_CONNECTIONS} connections from ${LOAD_PROCESSES} autocannon processes, ${SECONDS} s a run; office users: ${OFFICE_USERS}, each asking in turn for ${OFFICE_READS.join(', ')}`,
    );
    const ratios = beside.map((b, i) => {
      const before = alone[i]!;
      const after = alone[i + 1]!;
      console.log(line(i === 0 ? 'phones alone' : 'alone again', before));
      console.log(line(`beside ${OFFICE_USERS} office users`, b));
      // requests per second of the main thread's CPU: what the office costs the phones when a busy
      // machine, not the office, keeps the main thread from a CPU
      const perMainCpu = (r: Phase) => r.perSecond / r.threads.main;
      return {
        throughput: b.perSecond / ((before.perSecond + after.perSecond) / 2),
        p99: b.p99 / ((before.p99 + after.p99) / 2),
        perMainCpu: perMainCpu(b) / ((perMainCpu(before) + perMainCpu(after)) / 2),
      };
    });
    console.log(line('alone again', alone[alone.length - 1]!));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    console.log(
      `  beside/alone (each against the mean of the alone-runs either side): throughput ${ratios.map((r) => r.throughput.toFixed(3)).join(' ')}, median ${median(ratios.map((r) => r.throughput)).toFixed(3)} (target ≥ 0.95); p99 ${ratios.map((r) => `${r.p99.toFixed(2)}×`).join(' ')}, median ${median(ratios.map((r) => r.p99)).toFixed(2)}× (target ≤ 1.10×)`,
    );
    console.log(
      `  per second of the main thread's CPU, beside/alone: ${ratios.map((r) => r.perMainCpu.toFixed(3)).join(' ')}, median ${median(ratios.map((r) => r.perMainCpu)).toFixed(3)}`,
    );
    console.log(
      `  back office  ${officeTimes.length} reads answered beside the phones, median ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms`,
    );
  } finally {
    await entry.stop();
  }
} finally {
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
