/**
 * `npm run trivial -w bench`: the service's getGuideImages against a bare Fastify reply of the same
 * body (bench/bareFastify.ts), both on the same CPUs (BENCH_SERVICE_CPUS) and timed by the same load
 * generator (the claims bench's, on BENCH_LOAD_CPUS). The two run side by side, idle in turn, and are
 * timed alternately, ROUNDS times each, so a busy moment of the machine falls on both alike; each
 * service run is compared with the bare runs either side of it, and the median ratio is the figure
 * (target ≥ 0.6). The service is `npm start`'s entry on a fresh SQLite file with the demo data. Each
 * run says how many CPUs the load generator kept busy: near all of BENCH_LOAD_CPUS, it was the limit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEntry } from '../service/test/entryProcess.ts';
import { startBareFastify } from './bareReply.ts';
import { benchCpus, cpusOf } from './cores.ts';
import { runLoad, type LoadSummary } from './loadProcesses.ts';
import { serviceProcessOf } from './threadCpu.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const SECONDS = 5;
const CONNECTIONS = 200;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 3;

const cpus = benchCpus('sqlite');
const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-trivial-'));
try {
  const entry = await startEntry({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' }, cpus.service);
  try {
    const guideUrl = `${entry.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`;
    const body = await (await fetch(guideUrl, { method: 'POST' })).text();
    const bare = await startBareFastify(body, cpus.service);
    try {
      const load = (url: string, seconds = SECONDS) =>
        runLoad({ mode: 'fixed', url, seconds }, CONNECTIONS, LOAD_PROCESSES, cpus.load);
      await load(bare.url, 2);
      await load(guideUrl, 2);
      const startedAt = new Date().toISOString();
      const startLoad = loadavg();
      const bareRuns: LoadSummary[] = [await load(bare.url)];
      const serviceRuns: LoadSummary[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        serviceRuns.push(await load(guideUrl));
        bareRuns.push(await load(bare.url));
      }
      const ratios = serviceRuns.map(
        (s, i) => s.perSecond / ((bareRuns[i]!.perSecond + bareRuns[i + 1]!.perSecond) / 2),
      );
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const run = (r: LoadSummary) =>
        `${r.perSecond.toFixed(0).padStart(6)}/s p99 ${r.p99Ms.toFixed(1)} ms, load generator ${r.loadCpusUsed.toFixed(2)} CPUs busy${r.non2xx + r.errors + r.timeouts ? ` (failed ${r.non2xx + r.errors + r.timeouts})` : ''}`;
      console.log(`\ngetGuideImages against a bare Fastify reply of the same ${Buffer.byteLength(body)} bytes:`);
      console.log(
        `  layout       service CPUs ${cpusOf(serviceProcessOf(entry.pid))}, bare Fastify CPUs ${cpusOf(bare.pid)}; load ${LOAD_PROCESSES} processes on ${cpus.load ?? 'any CPU'}, ${CONNECTIONS} connections, ${SECONDS} s a run`,
      );
      console.log(
        `  started      ${startedAt}, load average ${startLoad.map((x) => x.toFixed(1)).join(' ')} (at the end ${loadavg()
          .map((x) => x.toFixed(1))
          .join(' ')})`,
      );
      console.log(`  bare         ${run(bareRuns[0]!)}`);
      serviceRuns.forEach((s, i) => {
        console.log(`  service      ${run(s)}   ratio ${ratios[i]!.toFixed(2)}`);
        console.log(`  bare         ${run(bareRuns[i + 1]!)}`);
      });
      console.log(
        `  median       service ${median(serviceRuns.map((r) => r.perSecond)).toFixed(0)}/s, bare ${median(bareRuns.map((r) => r.perSecond)).toFixed(0)}/s; ratio (each service run against the bare runs either side) median ${median(ratios).toFixed(2)} (target ≥ 0.6)`,
      );
    } finally {
      await bare.stop();
    }
  } finally {
    await entry.stop();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
