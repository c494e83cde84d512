/**
 * The back office as data grows: each read's median and p99, one request at a time as an operator
 * asks, on the demo data and on databases grown to 1× and 10× the scale (bench/scaleData.ts; 10× is
 * 1 000 000 adverts and 10 000 000 ledger rows), measured in turns, with largest ÷ demo beside them
 * (target: at most 2×).
 */
import { Agent } from 'node:http';
import type { RunningService } from '../e2e/support/service.ts';
import { padColumns, quantile } from './scale.ts';
import { timedRequest } from './timedRequest.ts';

const TARGET_RATIO = 2;
const SAMPLES = 300;
const WARMUP = 30;
const MAX_SECONDS_PER_READ = 12;

interface Read {
  label: string;
  /** The address asked for; `deep` is a cursor deep in the adverts list, found before timing. */
  path(ctx: { deep: string; demoUserId: number }): string;
}

const READS: Read[] = [
  { label: 'dashboard', path: () => '/admin/api/figures/dashboard' },
  {
    label: 'region figures (北京 朝阳区)',
    path: () => `/admin/api/figures/region?${new URLSearchParams({ province: '北京', city: '北京', area: '朝阳区' })}`,
  },
  { label: 'adverts, page 1', path: () => '/admin/api/adverts?page=1&size=20' },
  {
    label: 'adverts, 10 000 rows in (cursor)',
    path: ({ deep }) => `/admin/api/adverts?size=20&after=${encodeURIComponent(deep)}`,
  },
  { label: 'adverts waiting for review', path: () => '/admin/api/adverts?state=4&page=1&size=20' },
  { label: 'users, page 1', path: () => '/admin/api/users?page=1&size=20' },
  { label: 'user search "1380" (phone prefix)', path: () => '/admin/api/users?q=1380&page=1&size=20' },
  { label: 'withdrawals, page 1', path: () => '/admin/api/withdrawals?page=1&size=20' },
  { label: 'withdrawals waiting', path: () => '/admin/api/withdrawals?status=0&page=1&size=20' },
  { label: 'applications, page 1', path: () => '/admin/api/applications?page=1&size=20' },
  { label: 'audit log, page 1', path: () => '/admin/api/audit?page=1&size=20' },
  { label: 'feedback, page 1', path: () => '/admin/api/feedback?page=1&size=20' },
  { label: "a user's detail and ledger", path: ({ demoUserId }) => `/admin/api/users/${demoUserId}` },
];

/** One connection kept open, as a browser keeps one. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** Time from sending the request to the reply's last byte; the reply must be a 200. */
async function timedGet(url: string, cookie: string): Promise<{ ms: number; body: string }> {
  const reply = await timedRequest(url, { agent, headers: { cookie } });
  const body = reply.raw.toString('utf8');
  if (reply.status !== 200) throw new Error(`${url}: HTTP ${reply.status} ${body.slice(0, 160)}`);
  return { ms: reply.ms, body };
}

async function signInOffice(baseUrl: string): Promise<string> {
  const reply = await fetch(`${baseUrl}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo-admin', password: process.env.DEMO_PASSWORD ?? 'quvana123' }),
  });
  const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('qv_admin='));
  if (!reply.ok || !cookie) throw new Error(`back-office sign-in failed: ${reply.status}`);
  return cookie.split(';')[0]!;
}

interface Office {
  label: string;
  baseUrl: string;
  cookie: string;
  ctx: { deep: string; demoUserId: number };
}

/** Signs in, and finds the cursor 10 000 rows into the adverts list (by the list's own pages, untimed). */
async function officeOf(label: string, service: RunningService): Promise<Office> {
  const cookie = await signInOffice(service.baseUrl);
  const get = async (path: string) => JSON.parse((await timedGet(`${service.baseUrl}${path}`, cookie)).body);
  const deepPage = (await get('/admin/api/adverts?page=500&size=20')) as { next?: string; rows: unknown[] };
  const first = (await get('/admin/api/adverts?page=1&size=20')) as { next?: string };
  const users = (await get('/admin/api/users?q=13800000001')) as { rows: Array<{ id: number }> };
  return {
    label,
    baseUrl: service.baseUrl,
    cookie,
    // the demo holds fewer than 10 000 adverts: its deep page is past its end, so its cursor is page 1's
    ctx: { deep: deepPage.next ?? first.next ?? '', demoUserId: users.rows[0]!.id },
  };
}

interface Figures {
  median: number;
  p99: number;
  samples: number;
}

async function measure(offices: Office[], read: Read): Promise<Figures[]> {
  const asks = offices.map((o) => ({ url: `${o.baseUrl}${read.path(o.ctx)}`, cookie: o.cookie }));
  for (const a of asks) {
    await timedGet(a.url, a.cookie).catch(() => timedGet(a.url, a.cookie));
    for (let i = 1; i < WARMUP; i += 1) await timedGet(a.url, a.cookie);
  }
  const times: number[][] = asks.map(() => []);
  const until = performance.now() + MAX_SECONDS_PER_READ * 1000;
  for (let round = 0; round < SAMPLES && performance.now() < until; round += 1) {
    const order = round % 2 === 0 ? [...asks.keys()] : [...asks.keys()].reverse();
    for (const k of order) times[k]!.push((await timedGet(asks[k]!.url, asks[k]!.cookie)).ms);
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: quantile(list, 0.5), p99: quantile(list, 0.99), samples: list.length };
  });
}

/** `services` from the demo size up, the first the demo; each read on every size, in turns. */
export async function benchOffice(services: Array<{ label: string; service: RunningService }>): Promise<boolean> {
  const offices: Office[] = [];
  for (const s of services) offices.push(await officeOf(s.label, s.service));
  const ms = (v: number) => v.toFixed(2).padStart(7);
  const header = offices.map((o) => `${o.label.padStart(9)} med     p99`).join('  ');
  console.log('\nthe back office as data grows, one request at a time, median and p99 in ms (request to last byte):');
  console.log(`  ${'read'.padEnd(36)} ${header}   largest ÷ demo  med     p99`);
  let within = true;
  for (const read of READS) {
    const figures = await measure(offices, read);
    const [demo, largest] = [figures[0]!, figures.at(-1)!];
    const [rMed, rP99] = [largest.median / demo.median, largest.p99 / demo.p99];
    const over = rMed > TARGET_RATIO || rP99 > TARGET_RATIO;
    if (over) within = false;
    console.log(
      `  ${padColumns(read.label, 36)} ${figures.map((f) => `   ${ms(f.median)} ${ms(f.p99)}`).join('  ')}            ${`${rMed.toFixed(2)}×`.padStart(7)} ${`${rP99.toFixed(2)}×`.padStart(7)}${over ? '  over target' : ''}   (${figures.map((f) => f.samples).join('/')} samples)`,
    );
  }
  console.log(`  target: largest ≤ ${TARGET_RATIO}× demo, median and p99`);
  return within;
}
