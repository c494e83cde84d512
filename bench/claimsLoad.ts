/**
 * One process of the claims bench's load generator (bench/loadProcesses.ts starts several and adds
 * their figures up). It opens all its connections first (with requests that sign nobody in), says
 * `ready`, and starts only when told `go` on stdin, so every process starts together: a burst of new
 * connections against a saturated server waits in the listen queue (Node accepts few per busy
 * event-loop turn), which would time the accept queue instead of the service. Then every connection
 * keeps one request in flight until the work runs out. Prints a JSON summary with every latency.
 *   tsx claimsLoad.ts claims URL TOKENS_FILE CONNECTIONS SHARE SHARES   claims of every SHARES-th user from SHARE on,
 *                                                                       each from its phone and address
 *   tsx claimsLoad.ts fixed URL SECONDS CONNECTIONS                     the same form (token empty) for SECONDS
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export interface ProcessLoad {
  /** Milliseconds of each answered request. */
  latencies: number[];
  /** Wall-clock times (ms since the epoch) of the first request sent and the last answer. */
  startedAt: number;
  endedAt: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Connections opened after the clock started; 0 when the warm-up did its job. */
  lateConnections: number;
  /** CPU the process used while the clock ran, in ms (user + system). */
  cpuMs: number;
}

const TIMEOUT_MS = 10_000;

const usage = (): never => {
  throw new Error('usage: claimsLoad.ts claims|fixed URL TOKENS_FILE|SECONDS CONNECTIONS [SHARE SHARES]');
};
const [mode = usage(), url = usage(), arg = usage(), connectionsText = usage(), shareText = '0', sharesText = '1'] =
  process.argv.slice(2);
const connections = Number(connectionsText);
const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
const known = new WeakSet<object>();
let counting = false;
let lateConnections = 0;

/** A request's form, and the phone and network address it comes from (none for the fixed form). */
type Sent = { body: string; device?: string; address?: string };

function post({ body, device, address }: Sent): Promise<{ status: number; ms: number } | 'timeout' | 'error'> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(device === undefined ? {} : { 'x-device-id': device }),
          ...(address === undefined ? {} : { 'x-forwarded-for': address }),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('socket', (socket) => {
      if (known.has(socket)) return;
      known.add(socket);
      if (counting) lateConnections++;
    });
    req.setTimeout(TIMEOUT_MS, () => {
      req.destroy();
      resolve('timeout');
    });
    req.on('error', () => resolve('error'));
    req.end(body);
  });
}

const anonymous: Sent = { body: new URLSearchParams({ token: '' }).toString() };
await Promise.all(Array.from({ length: connections }, () => post(anonymous)));

type Person = { token: string; device: string; address: string };
const claims =
  mode === 'claims' ? (JSON.parse(readFileSync(arg, 'utf8')) as { advertId: number; people: Person[] }) : undefined;

/** The next request, or undefined when the work is done; made once the clock starts. */
let bodies: () => Sent | undefined;
function plan(): void {
  if (!claims) {
    const until = performance.now() + Number(arg) * 1000;
    bodies = () => (performance.now() < until ? anonymous : undefined);
    return;
  }
  const { advertId, people } = claims;
  const shares = Number(sharesText);
  let next = Number(shareText);
  bodies = () => {
    const person = people[next];
    if (!person) return undefined;
    next += shares;
    const body = new URLSearchParams({ token: person.token, Id: String(advertId), code: '' }).toString();
    return { body, device: person.device, address: person.address };
  };
}

process.stdout.write('ready\n');
await new Promise<void>((resolve) => createInterface({ input: process.stdin }).once('line', () => resolve()));

const latencies: number[] = [];
let non2xx = 0;
let errors = 0;
let timeouts = 0;
counting = true;
plan();
const cpu = process.cpuUsage();
const startedAt = performance.timeOrigin + performance.now();
await Promise.all(
  Array.from({ length: connections }, async () => {
    for (let body = bodies(); body !== undefined; body = bodies()) {
      const outcome = await post(body);
      if (outcome === 'timeout') timeouts++;
      else if (outcome === 'error') errors++;
      else {
        latencies.push(Math.round(outcome.ms * 100) / 100);
        if (outcome.status < 200 || outcome.status >= 300) non2xx++;
      }
    }
  }),
);
const endedAt = performance.timeOrigin + performance.now();
const used = process.cpuUsage(cpu);
agent.destroy();
const summary: ProcessLoad = {
  latencies,
  startedAt,
  endedAt,
  non2xx,
  errors,
  timeouts,
  lateConnections,
  cpuMs: (used.user + used.system) / 1000,
};
// stdin (the go line's reader) would keep the process alive: leave once the summary is out
process.stdout.write(JSON.stringify(summary), () => process.exit(0));
