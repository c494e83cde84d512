/**
 * The load generator of the claims bench, in its own process. It opens all its connections first
 * (with requests that sign nobody in), and only then starts the clock: a burst of new connections
 * against a saturated server waits in the listen queue (Node accepts few per busy event-loop turn),
 * which would time the accept queue instead of the service. Then every worker keeps one request in
 * flight until the work runs out. Prints a JSON summary.
 *   tsx claimsLoad.ts claims URL TOKENS_FILE CONNECTIONS   each request claims with the next user's token
 *   tsx claimsLoad.ts fixed URL SECONDS CONNECTIONS        the same form (token empty) for SECONDS
 */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

export interface LoadSummary {
  requests: number;
  seconds: number;
  perSecond: number;
  p99Ms: number;
  meanMs: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Connections opened after the clock started; 0 when the warm-up did its job. */
  lateConnections: number;
}

const TIMEOUT_MS = 10_000;

const [mode, url, arg, connectionsText] = process.argv.slice(2);
const connections = Number(connectionsText);
const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
const known = new WeakSet<object>();
let counting = false;
let lateConnections = 0;

function post(body: string): Promise<{ status: number; ms: number } | 'timeout' | 'error'> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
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

const anonymous = new URLSearchParams({ token: '' }).toString();
await Promise.all(Array.from({ length: connections }, () => post(anonymous)));

let bodies: () => string | undefined;
if (mode === 'claims') {
  const { advertId, tokens } = JSON.parse(readFileSync(arg, 'utf8')) as { advertId: number; tokens: string[] };
  let next = 0;
  bodies = () => (next < tokens.length ? new URLSearchParams({ token: tokens[next++], Id: String(advertId), code: '' }).toString() : undefined);
} else {
  const until = performance.now() + Number(arg) * 1000;
  bodies = () => (performance.now() < until ? anonymous : undefined);
}

const latencies: number[] = [];
let non2xx = 0;
let errors = 0;
let timeouts = 0;
counting = true;
const started = performance.now();
await Promise.all(
  Array.from({ length: connections }, async () => {
    for (let body = bodies(); body !== undefined; body = bodies()) {
      const outcome = await post(body);
      if (outcome === 'timeout') timeouts++;
      else if (outcome === 'error') errors++;
      else {
        latencies.push(outcome.ms);
        if (outcome.status < 200 || outcome.status >= 300) non2xx++;
      }
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
const summary: LoadSummary = {
  requests: latencies.length,
  seconds,
  perSecond: latencies.length / seconds,
  p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
  meanMs: latencies.reduce((s, v) => s + v, 0) / Math.max(1, latencies.length),
  non2xx,
  errors,
  timeouts,
  lateConnections,
};
process.stdout.write(JSON.stringify(summary));
