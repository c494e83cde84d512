/**
 * Cost as data grows: each listed operation's median and p99, one request at a time, on the demo data
 * and on a second database of the same demo data that bench/scaleData.ts has grown (100 000 adverts,
 * 1 000 000 ledger rows, 1 000 000 packets), measured in turns, with scale ÷ demo beside them (target:
 * at most 2×). The same requests, the same signed-in demo user, the same red packet advert on both.
 */
import { Agent } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { connect } from '../service/src/db/connection.ts';
import type { RunningService } from '../e2e/support/service.ts';
import { fillToScale, SCALE } from './scaleData.ts';
import { timedRequest } from './timedRequest.ts';

const TARGET_RATIO = 2;
/**
 * Per operation and size: samples taken, unless the time below runs out first. Enough that the p99
 * is not one pause (of 200 it is the second slowest), after a warm-up long enough that the demo
 * figures, taken first, are not those of code still being compiled.
 */
const SAMPLES = 1000;
const WARMUP = 100;
const MAX_SECONDS_PER_OP = 15;
const AT = { Province: '北京市', City: '北京市', Area: '朝阳区', lng: '116.4431', lat: '39.9215' };

interface Operation {
  apiKey: string;
  /** What the row of the table says beside the name. */
  note: string;
  fields(ctx: { token: string; redPacketId: number }): Record<string, string>;
}

const OPERATIONS: Operation[] = [
  { apiKey: 'getHomeAdList', note: '1000 rows, 朝阳区', fields: () => ({ ...AT, page: '1', row: '1000' }) },
  { apiKey: 'getTopAdv', note: '朝阳区', fields: () => AT },
  {
    apiKey: 'getSearchList',
    note: '"咖啡", two-character pieces',
    fields: () => ({ keyWords: '咖啡', page: '1', row: '10' }),
  },
  {
    apiKey: 'getSearchList',
    note: '"咖", one-character pieces',
    fields: () => ({ keyWords: '咖', page: '1', row: '10' }),
  },
  {
    apiKey: 'getSearchList',
    note: '"第7777号", indexed',
    fields: () => ({ keyWords: '第7777号', page: '1', row: '10' }),
  },
  { apiKey: 'getRedList', note: '朝阳区, signed in', fields: ({ token }) => ({ ...AT, token, page: '1', row: '10' }) },
  {
    apiKey: 'getRedDetail',
    note: 'figures of one advert',
    fields: ({ token, redPacketId }) => ({ token, Id: String(redPacketId) }),
  },
  { apiKey: 'getActivityList', note: '朝阳区', fields: ({ token }) => ({ ...AT, token, page: '1', row: '10' }) },
  { apiKey: 'getddAdv', note: '朝阳区', fields: ({ token }) => ({ ...AT, token, page: '1', row: '10', type: '2' }) },
  { apiKey: 'getTipCount', note: 'tab badges', fields: ({ token }) => ({ ...AT, token }) },
  { apiKey: 'getUserBalance', note: "today's earners", fields: () => ({}) },
  { apiKey: 'getMyBalanceDetail', note: 'wallet records', fields: ({ token }) => ({ token, p: '1', s: '10' }) },
  { apiKey: 'getMyHb', note: 'rewards and withdrawals', fields: ({ token }) => ({ token, p: '1', s: '10' }) },
];

const labelOf = (op: Operation) => `${op.apiKey} (${op.note})`;

interface Figures {
  median: number;
  p99: number;
  samples: number;
  /** Rows the reply listed (when its data is a list): a search that finds more at scale answers more. */
  rows: number | null;
}

/** Pads to a width in terminal columns: Chinese characters take two. */
export function padColumns(text: string, width: number): string {
  const used = [...text].reduce((n, c) => n + (/[\u2e80-\uffef]/.test(c) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, width - used));
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
}

/** One connection kept open for the requests of the bench, as a phone keeps one. */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Asks as a phone does (the reply compressed as it accepts) and returns the time from sending the
 * request to the reply's last byte: the service's work and the transfer. Decoding and reading the
 * reply are the phone's, and happen after, untimed, to check that the service answered.
 */
async function call(url: string, body: string): Promise<{ ms: number; rows: number | null }> {
  const { ms, status, headers, raw } = await timedRequest(url, {
    method: 'POST',
    agent,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(body),
      'accept-encoding': 'br, gzip',
    },
    body,
  });
  const encoding = headers['content-encoding'];
  const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString(
    'utf8',
  );
  const reply = JSON.parse(text) as { result?: number; info?: string; data?: unknown };
  if (status !== 200 || reply.result !== 1)
    throw new Error(`${url}: HTTP ${status}, ${reply.info ?? text.slice(0, 120)}`);
  return { ms, rows: Array.isArray(reply.data) ? reply.data.length : null };
}

interface Target {
  baseUrl: string;
  ctx: { token: string; redPacketId: number };
}

/**
 * One operation on every target, their samples taken in turns (the order swapped each round), so a
 * machine that gets busier or quieter meanwhile weighs on every size alike.
 */
async function measure(targets: Target[], op: Operation): Promise<Figures[]> {
  const asks = targets.map((t) => ({
    url: `${t.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=${op.apiKey}`,
    body: new URLSearchParams(op.fields(t.ctx)).toString(),
  }));
  for (const { url, body } of asks) {
    // a connection kept open from before may have been closed by the service while the load kept it
    // busy: the warm-up's first request tries again on a new one
    await call(url, body).catch(() => call(url, body));
    for (let i = 1; i < WARMUP; i += 1) await call(url, body);
  }
  const times: number[][] = asks.map(() => []);
  const rows: Array<number | null> = asks.map(() => null);
  const until = performance.now() + MAX_SECONDS_PER_OP * 1000;
  for (let round = 0; round < SAMPLES && performance.now() < until; round += 1) {
    const order = round % 2 === 0 ? asks.keys() : [...asks.keys()].reverse();
    for (const k of order) {
      const reply = await call(asks[k]!.url, asks[k]!.body);
      times[k]!.push(reply.ms);
      rows[k] = reply.rows;
    }
  }
  return times.map((list, k) => {
    list.sort((a, b) => a - b);
    return { median: quantile(list, 0.5), p99: quantile(list, 0.99), samples: list.length, rows: rows[k]! };
  });
}

async function signIn(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/ashx/ClientConfigApi.ashx?apiKey=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      account: '13800000001',
      password: process.env.DEMO_PASSWORD ?? 'quvana123',
    }).toString(),
  });
  const reply = (await res.json()) as { result: number; data?: { Id?: unknown }; info?: string };
  if (reply.result !== 1) throw new Error(`the demo user cannot sign in: ${reply.info}`);
  return String(reply.data?.Id);
}

/**
 * `demo` and `grown` are two services started alike on the demo data; `grown`'s database is grown to
 * scale here, and the two are then measured side by side.
 */
export async function benchScale(demo: RunningService, grown: RunningService): Promise<void> {
  const { db, kind } = connect(grown.database);
  try {
    const targets: Target[] = [];
    for (const service of [demo, grown]) {
      const { db: own } = connect(service.database);
      const advert = await own
        .selectFrom('redpacket_adverts')
        .select('advert_id')
        .orderBy('advert_id')
        .executeTakeFirstOrThrow();
      await own.destroy();
      targets.push({
        baseUrl: service.baseUrl,
        ctx: { token: await signIn(service.baseUrl), redPacketId: advert.advert_id },
      });
    }
    const fill = await fillToScale(db, kind, Date.now());
    const figures = new Map<string, Figures[]>();
    for (const op of OPERATIONS) figures.set(labelOf(op), await measure(targets, op));

    const ms = (v: number) => v.toFixed(2).padStart(7);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`.padStart(7);
    console.log(
      `\ncost as data grows (${kind}), one request at a time, median and p99 in ms (request sent to last byte received):`,
    );
    console.log(
      `  grown by ${Object.entries(fill.rows)
        .map(([table, n]) => `${n} ${table}`)
        .join(', ')} in ${fill.seconds.toFixed(1)} s`,
    );
    console.log(
      `  ${'operation'.padEnd(46)}   demo med     p99   scale med     p99   ratio med     p99   rows demo/scale`,
    );
    for (const op of OPERATIONS) {
      const [a, b] = figures.get(labelOf(op))! as [Figures, Figures]; // measured on both sizes
      const over = b.median / a.median > TARGET_RATIO || b.p99 / a.p99 > TARGET_RATIO ? '  over target' : '';
      console.log(
        `  ${padColumns(labelOf(op), 46)} ${ms(a.median)} ${ms(a.p99)}    ${ms(b.median)} ${ms(b.p99)}    ${ratio(b.median, a.median)} ${ratio(b.p99, a.p99)}   ${`${a.rows ?? '-'}/${b.rows ?? '-'}`.padStart(7)}${over}`,
      );
    }
    console.log(
      `  target: scale ≤ ${TARGET_RATIO}× demo; ${SAMPLES} samples an operation and size (fewer when one takes over ${MAX_SECONDS_PER_OP} s)`,
    );
    console.log(
      `  scale: ${SCALE.adverts} adverts, ${SCALE.ledger} ledger rows, ${SCALE.rounds * SCALE.packetsPerRound} packets, ${SCALE.users} more users`,
    );
  } finally {
    await db.destroy();
  }
}
