import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry } from 'prom-client';
import { metricsRegistry } from './counters.ts';

const ASK = 'quvana:metrics?';
const ANSWER = 'quvana:metrics';
const ANSWER_WITHIN_MS = 10_000;

interface Answer {
  type: typeof ANSWER;
  id: string;
  text?: string;
  error?: string;
}

/**
 * The figures in Prometheus's text format. One process answers for itself; in a process of several
 * (WORKERS), the primary gathers every process's figures (prom-client's AggregatorRegistry: counters
 * summed, lag averaged) so one scrape of any of them shows the machine.
 */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return metricsRegistry.metrics();
  const id = randomUUID();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the primary process did not answer with the figures'));
    }, ANSWER_WITHIN_MS);
    const onMessage = (message: unknown) => {
      const answer = message as Partial<Answer> | null;
      if (answer?.type !== ANSWER || answer.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (typeof answer.text === 'string') resolve(answer.text);
      else reject(new Error(answer.error ?? 'no figures'));
    };
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
}

export const METRICS_CONTENT_TYPE = metricsRegistry.contentType;

let answering = false;
/**
 * In a process of several: answers the primary's requests for this process's figures. prom-client
 * listens for them only once an AggregatorRegistry is made in the process.
 */
export function answerPrimaryForFigures(): void {
  if (!cluster.isWorker || answering) return;
  answering = true;
  new AggregatorRegistry();
}

/**
 * In the primary of several processes: answers their requests for the figures of all of them, and
 * gives them for its own listener (METRICS_PORT).
 */
export function gatherMetricsForWorkers(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker: Worker, message: unknown) => {
    const ask = message as { type?: string; id?: string } | null;
    if (ask?.type !== ASK || typeof ask.id !== 'string') return;
    const id = ask.id;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id, text } satisfies Answer),
      (err: unknown) => worker.send({ type: ANSWER, id, error: (err as Error).message } satisfies Answer),
    );
  });
  return () => aggregator.clusterMetrics();
}

/**
 * `/metrics` on a port of its own, without a token: for a scraper on a network (or interface,
 * METRICS_HOST, by default the loopback one) that users do not reach. Anything else is 404.
 */
export function serveMetrics(
  listen: { port: number; host: string },
  text: () => Promise<string> = metricsText,
): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    text().then(
      (page) => res.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' }).end(page),
      () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('figures unavailable'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port, listen.host, () => resolve(server));
  });
}
