import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';

/**
 * What the service counts, as one table, in the process's default registry: that is the registry
 * prom-client's cluster support collects from every process. The hooks elsewhere are one call each
 * to a child made once per label set, so counting on the claims path costs an addition.
 */
const requests = new Counter({
  name: 'quvana_requests_total',
  help: 'Requests answered, by operation (the apiKey of an operation, the route otherwise) and status code.',
  labelNames: ['operation', 'code'],
});
const latency = new Histogram({
  name: 'quvana_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by operation.',
  labelNames: ['operation'],
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
});
const claims = new Counter({
  name: 'quvana_claims_total',
  help: 'Claims of rewards by kind (red packet, click, share, activity) and outcome (paid, coupon, refused).',
  labelNames: ['kind', 'outcome'],
});
const rewards = new Counter({
  name: 'quvana_rewards_paid_fen_total',
  help: 'Money credited to users by claims, in fen, by kind.',
  labelNames: ['kind'],
});
const sms = new Counter({
  name: 'quvana_sms_total',
  help: 'SMS handed to the gateway, by outcome (sent, failed).',
  labelNames: ['outcome'],
});
const limitRefusals = new Counter({
  name: 'quvana_limit_refusals_total',
  help: 'Attempts a limit refused, by limit.',
  labelNames: ['limit'],
});

export type ClaimKind = 'redpacket' | 'click' | 'share' | 'activity';
export type ClaimOutcome = 'paid' | 'coupon' | 'refused';

const children = <T>(make: (key: string) => T) => {
  const made = new Map<string, T>();
  return (key: string): T => {
    let child = made.get(key);
    if (!child) made.set(key, (child = make(key)));
    return child;
  };
};
const claimChild = children((key) => claims.labels(...(key.split(' ') as [string, string])));
const rewardChild = children((kind) => rewards.labels(kind));
const refusalChild = children((limit) => limitRefusals.labels(limit));

/** Off until a service of this process serves figures: then the hooks cost nothing at all. */
let counting = false;

/** One claim's outcome; a paid one with the money it credited. */
export function countClaim(kind: ClaimKind, outcome: ClaimOutcome, paidFen = 0): void {
  if (!counting) return;
  claimChild(`${kind} ${outcome}`).inc();
  if (paidFen > 0) rewardChild(kind).inc(paidFen);
}

export function countSms(outcome: 'sent' | 'failed'): void {
  if (!counting) return;
  sms.labels(outcome).inc();
}

/** A limit's bucket is "scope:name:subject"; the scope and name say which limit refused. */
export function countLimitRefusal(bucket: string): void {
  if (!counting) return;
  const end = bucket.indexOf(':', bucket.indexOf(':') + 1);
  refusalChild(end < 0 ? bucket : bucket.slice(0, end)).inc();
}

const requestChild = children((key) => {
  const [operation = '', code = ''] = key.split(' ');
  return requests.labels(operation, code);
});
const latencyChild = children((operation) => latency.labels(operation));

export function countRequest(operation: string, code: number, seconds: number): void {
  requestChild(`${operation} ${code}`).inc();
  latencyChild(operation).observe(seconds);
}

/** A database pool as its gauges read it (pg's Pool). */
export interface PoolFigures {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<PoolFigures>();
new Gauge({
  name: 'quvana_db_pool_connections',
  help: 'Database connections of the pool: in use, idle, and requests waiting for one (PostgreSQL).',
  labelNames: ['state'],
  collect() {
    let inUse = 0;
    let idle = 0;
    let waiting = 0;
    for (const p of pools) {
      inUse += p.totalCount - p.idleCount;
      idle += p.idleCount;
      waiting += p.waitingCount;
    }
    this.set({ state: 'in_use' }, inUse);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'waiting' }, waiting);
  },
});

/** Reads the pool's figures at each scrape until the returned function forgets it. */
export function watchPool(pool: PoolFigures): () => void {
  pools.add(pool);
  return () => void pools.delete(pool);
}

/** Counting starts, with event-loop lag, memory, CPU and the rest of Node's own figures: once a process. */
export function startCounting(): void {
  if (counting) return;
  counting = true;
  collectDefaultMetrics();
  // Gauges whose names end in _total, which Prometheus keeps for counters (promtool refuses them);
  // the handles and requests they count tell little the rest does not.
  for (const name of ['nodejs_active_handles_total', 'nodejs_active_requests_total', 'nodejs_active_resources_total'])
    register.removeSingleMetric(name);
}

export const metricsRegistry = register;
