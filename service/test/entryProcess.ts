import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The service entry (src/main.ts) as `npm start` runs it, in a process of its own (and, with
 * WORKERS, its worker processes), on a free port of the loopback interface; for tests and the bench
 * that need real processes.
 */
const SERVICE_ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const TSX = createRequire(import.meta.url).resolve('tsx/cli');
// four processes each loading the service through the TypeScript loader: on a machine running
// several test suites at once that has taken over a minute; the bound only catches a hang
const STARTS_WITHIN_MS = 180_000;

export interface StartedEntry {
  baseUrl: string;
  /** The first process (the primary, with WORKERS). */
  pid: number;
  /** Every line the processes wrote, stdout and stderr. */
  lines: string[];
  /** The processes that logged a request to this operation (requests are logged at debug). */
  pidsServing(apiKey: string): Set<number>;
  stop(): Promise<void>;
}

/**
 * `npm start` as it runs: the service entry in its own process (and, with WORKERS, its workers).
 * With `cpus` (a taskset list) the processes run on those CPUs only.
 */
export async function startEntry(env: Record<string, string>, cpus?: string): Promise<StartedEntry> {
  const entry = [TSX, 'src/main.ts'];
  const command = cpus ? 'taskset' : process.execPath;
  const args = cpus ? ['--cpu-list', cpus, process.execPath, ...entry] : entry;
  const child: ChildProcess = spawn(command, args, {
    cwd: SERVICE_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`not started within ${STARTS_WITHIN_MS} ms:\n${lines.join('\n')}`)),
      STARTS_WITHIN_MS,
    );
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        lines.push(line);
        const port = /浏览器中打开：http:\/\/localhost:(\d+)/.exec(line)?.[1];
        if (port) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${port}`);
        }
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    void exited.then(() => reject(new Error(`the service ended while starting:\n${lines.join('\n')}`)));
  });
  return {
    baseUrl,
    pid: child.pid!,
    lines,
    pidsServing(apiKey) {
      const pids = new Set<number>();
      for (const line of lines) {
        if (!line.startsWith('{') || !line.includes(`apiKey=${apiKey}`)) continue;
        const entry = JSON.parse(line) as { pid?: number; msg?: string };
        if (entry.msg === 'incoming request' && entry.pid !== undefined) pids.add(entry.pid);
      }
      return pids;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
