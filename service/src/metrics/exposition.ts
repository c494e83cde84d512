import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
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

/** In the primary of several processes: answers their requests for the figures of all of them. */
export function gatherMetricsForWorkers(): void {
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
}
