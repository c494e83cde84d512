/**
 * `npm run lists -w bench`: the phone's signed-in lists against the launch's getGuideImages, in one
 * run on one service process (the entry as `npm start` runs it, demo data; SQLite, or PostgreSQL when
 * QUVANA_TEST_POSTGRES names a server). Each operation is asked for by the same load generator (one
 * autocannon at a time, brotli or gzip accepted as a phone's browser does) with the demo user's
 * session; getGuideImages is timed before and after the lists, and each list's rate is printed
 * against the mean of the two. BENCH_SERVICE_CPUS and
 * BENCH_LOAD_CPUS pin the service and the load (bench/cores.ts); BENCH_LISTS_SECONDS and
 * BENCH_LISTS_CONNECTIONS change the load; BENCH_LISTS_ONLY (apiKeys, comma-separated) times only those
 * lists, and BENCH_LISTS_PROFILE_DIR has the service write its CPU profile there.
 */
import { loadavg } from 'node:os';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEntry } from '../service/test/entryProcess.ts';
import { freshPostgresDatabase } from '../service/test/postgresDatabase.ts';
import { autocannon } from './autocannon.ts';
import { benchCpus, cpusOf } from './cores.ts';
import { signInPhone } from './phoneSignIn.ts';

const CONNECTIONS = Number(process.env.BENCH_LISTS_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_LISTS_SECONDS ?? 5);
const DEMO_PASSWORD = 'bench-demo-pw';
const AT = { Province: '北京市', City: '北京市', Area: '朝阳区', lng: '116.4431', lat: '39.9215' };
const REGION = { Province: AT.Province, City: AT.City, Area: AT.Area };

/** The lists, as the app asks for them, with the share of getGuideImages' rate each should reach. */
const LISTS: { apiKey: string; form: Record<string, string>; target: number; label: string }[] = [
  { apiKey: 'getRedList', form: { ...AT, page: '1', row: '10' }, target: 0.25, label: 'red packets (朝阳区)' },
  { apiKey: 'getActivityList', form: { ...REGION, page: '1', row: '10' }, target: 0.25, label: 'activities' },
  { apiKey: 'getddAdv', form: { ...REGION, page: '1', row: '10', type: '2' }, target: 0.25, label: 'click-to-earn' },
  { apiKey: 'getTipCount', form: AT, target: 0.25, label: 'tab badges' },
  { apiKey: 'getSearchList', form: { page: '1', row: '10', keyWords: '咖啡' }, target: 0.25, label: 'search "咖啡"' },
  { apiKey: 'getMyBalanceDetail', form: { p: '1', s: '10' }, target: 0.4, label: 'wallet records' },
];

/** One answer first, so a refusal (a wrong form) fails the bench instead of being timed. */
async function checkAnswers(url: string, body: string): Promise<number> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const text = await reply.text();
  const parsed = JSON.parse(text) as { result: number; info?: string };
  if (!reply.ok || parsed.result !== 1) throw new Error(`${url}: ${reply.status} ${text.slice(0, 200)}`);
  return Buffer.byteLength(text);
}

const PROFILER = fileURLToPath(new URL('./cpuProfile.mjs', import.meta.url));
const only = process.env.BENCH_LISTS_ONLY?.split(',');
const timed = only ? LISTS.filter((l) => only.includes(l.apiKey)) : LISTS;
const profileDir = process.env.BENCH_LISTS_PROFILE_DIR;
const postgres = await freshPostgresDatabase('quvana_bench');
const engine = postgres ? 'PostgreSQL' : 'SQLite';
const cpus = benchCpus(postgres ? 'postgres' : 'sqlite');
const dataDir = await mkdtemp(join(tmpdir(), 'quvana-bench-lists-'));
try {
  const entry = await startEntry(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? '',
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...(profileDir ? { NODE_OPTIONS: `--import ${PROFILER}`, BENCH_CPU_PROFILE_DIR: profileDir } : {}),
    },
    cpus.service,
  );
  try {
    const token = await signInPhone(entry.baseUrl, DEMO_PASSWORD);
    const urlOf = (apiKey: string) => `${entry.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`;
    const rate = async (apiKey: string, form: Record<string, string>, warm = false) => {
      const body = new URLSearchParams({ token, ...form }).toString();
      const load = { connections: CONNECTIONS, body, headers: ['accept-encoding=br, gzip'], cpus: cpus.load };
      if (warm) await autocannon(urlOf(apiKey), { ...load, seconds: 2 });
      const r = await autocannon(urlOf(apiKey), { ...load, seconds: SECONDS });
      return { perSecond: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts };
    };
    const sizes = new Map<string, number>();
    for (const list of [{ apiKey: 'getGuideImages', form: {} }, ...LISTS]) {
      sizes.set(
        list.apiKey,
        await checkAnswers(urlOf(list.apiKey), new URLSearchParams({ token, ...list.form }).toString()),
      );
    }

    const startedAt = new Date().toISOString();
    const loadBefore = loadavg()[0]!;
    const guideBefore = await rate('getGuideImages', {}, true);
    const lists = [];
    for (const list of timed) lists.push({ ...list, ...(await rate(list.apiKey, list.form, true)) });
    const guideAfter = await rate('getGuideImages', {});
    const guide = (guideBefore.perSecond + guideAfter.perSecond) / 2;

    console.log(`\nsigned-in phone lists against getGuideImages (one run, ${startedAt}):`);
    console.log(
      `  service      1 process on CPUs ${cpusOf(entry.pid)} (${engine}, demo data); load on ${cpus.load ?? 'any CPU'}; ${CONNECTIONS} connections, ${SECONDS} s each, br/gzip accepted`,
    );
    console.log(`  load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`);
    const line = (name: string, r: { perSecond: number; p99: number; bad: number }, tail: string) =>
      `  ${name.padEnd(40)} ${r.perSecond.toFixed(0).padStart(7)}/s  p99 ${String(r.p99).padStart(4)} ms${r.bad ? `  failed ${r.bad}` : ''}${tail}`;
    console.log(line('getGuideImages (before)', guideBefore, ''));
    for (const l of lists) {
      const ratio = l.perSecond / guide;
      console.log(
        line(
          `${l.apiKey} — ${l.label}`,
          l,
          `  ÷ getGuideImages ${ratio.toFixed(2)} (target ≥ ${l.target}: ${ratio >= l.target ? 'met' : 'not met'}), reply ${sizes.get(l.apiKey)} B`,
        ),
      );
    }
    console.log(line('getGuideImages (after)', guideAfter, ''));
  } finally {
    await entry.stop();
  }
} finally {
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
}
