/**
 * The claims bench's load generator: several processes of bench/claimsLoad.ts (one Node process
 * cannot send as fast as the service answers cheap requests), each with its share of the
 * connections, started together and added up into one summary.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { ProcessLoad } from './claimsLoad.ts';
import { onCpus } from './cores.ts';
import type { CpuMeter, CpuUse } from './cpuMeter.ts';

export type LoadWork =
  { mode: 'claims'; url: string; tokensFile: string } | { mode: 'fixed'; url: string; seconds: number };

export interface LoadSummary {
  requests: number;
  seconds: number;
  perSecond: number;
  p99Ms: number;
  meanMs: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  lateConnections: number;
  /** CPUs the load processes kept busy together (their CPU time over the run's length). */
  loadCpusUsed: number;
  /** What the service, its database and other programs kept busy meanwhile, when a meter was given. */
  cpus?: CpuUse;
}

/**
 * A resolved file path, so the current Node binary can run tsx directly, with no search of PATH.
 */
const TSX = createRequire(import.meta.url).resolve('tsx/cli');
const SCRIPT = new URL('./claimsLoad.ts', import.meta.url).pathname;

/**
 * `go` is meant to be called once `ready` has resolved; `done` carries the figures the process
 * prints before it exits.
 */
interface Child {
  ready: Promise<void>;
  done: Promise<ProcessLoad>;
  go(): void;
}

function startProcess(args: string[], cpus: string | undefined): Child {
  const [command, argv] = onCpus(cpus, process.execPath, [TSX, SCRIPT, ...args]);
  const child = spawn(command, argv, { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
    if (out.startsWith('ready\n')) markReady();
  });
  const done = new Promise<ProcessLoad>((resolve, reject) => {
    child.on('error', reject);
    // 'close', not 'exit': the process may end before its last output has been read from the pipe
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`load process exited with ${code}`));
      try {
        resolve(JSON.parse(out.slice('ready\n'.length)) as ProcessLoad);
      } catch {
        reject(new Error(`load process printed no result: ${out.slice(0, 200)}`));
      }
    });
  });
  return { ready: Promise.race([ready, done.then(() => undefined)]), done, go: () => child.stdin.end('go\n') };
}

export async function runLoad(
  work: LoadWork,
  connections: number,
  processes: number,
  cpus?: string,
  meter?: CpuMeter,
): Promise<LoadSummary> {
  const children = Array.from({ length: processes }, (_, i) => {
    const share = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
    const args =
      work.mode === 'claims'
        ? ['claims', work.url, work.tokensFile, String(share), String(i), String(processes)]
        : ['fixed', work.url, String(work.seconds), String(share)];
    return startProcess(args, cpus);
  });
  await Promise.all(children.map((c) => c.ready));
  const stopMeter = meter?.();
  children.forEach((c) => c.go());
  const results = await Promise.all(children.map((c) => c.done));
  const cpuUse = stopMeter?.();

  const startedAt = Math.min(...results.map((r) => r.startedAt));
  const endedAt = Math.max(...results.map((r) => r.endedAt));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = (endedAt - startedAt) / 1000;
  const sum = (pick: (r: ProcessLoad) => number) => results.reduce((s, r) => s + pick(r), 0);
  return {
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    meanMs: latencies.reduce((s, v) => s + v, 0) / Math.max(1, latencies.length),
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    lateConnections: sum((r) => r.lateConnections),
    loadCpusUsed: sum((r) => r.cpuMs) / (endedAt - startedAt),
    cpus: cpuUse,
  };
}
