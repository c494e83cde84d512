import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Result } from 'autocannon';
import { onCpus } from './cores.ts';

export interface Load {
  connections: number;
  seconds: number;
  /** The form sent; by default what the launch screen sends for a signed-out user. */
  body?: string;
  /** Extra request headers, `name=value`. */
  headers?: string[];
  /** CPUs to run on (a taskset list); anywhere when absent. */
  cpus?: string;
}

/** autocannon in its own process, so the load generator does not share the service's event loop. */
export function autocannon(url: string, load: Load): Promise<Result> {
  const cli = createRequire(import.meta.url).resolve('autocannon');
  const headers = ['content-type=application/x-www-form-urlencoded', ...(load.headers ?? [])].flatMap((h) => [
    '--headers',
    h,
  ]);
  const args = [
    cli,
    '--connections',
    String(load.connections),
    '--duration',
    String(load.seconds),
    '--method',
    'POST',
    ...headers,
    '--body',
    load.body ?? 'token=',
    '--json',
    '--no-progress',
    url,
  ];
  return new Promise((resolve, reject) => {
    const [command, argv] = onCpus(load.cpus, process.execPath, args);
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      try {
        resolve(JSON.parse(out) as Result);
      } catch {
        reject(new Error(`autocannon printed no result: ${out.slice(0, 200)}`));
      }
    });
  });
}

export interface SpreadResult {
  perSecond: number;
  /** The highest of the processes' p99s. */
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * The same load from several autocannon processes at once, the connections shared out: one process
 * cannot send as fast as the service answers its cheaper operations, so alone it would time itself.
 */
export async function autocannonSpread(url: string, load: Load, processes: number): Promise<SpreadResult> {
  const results = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      autocannon(url, {
        ...load,
        connections: Math.floor(load.connections / processes) + (i < load.connections % processes ? 1 : 0),
      }),
    ),
  );
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts, 0),
  };
}
