/**
 * Several service processes on one machine, for PostgreSQL: node:cluster forks them, and the
 * connections to the one port are handed to them in turn. Nothing that must hold between requests
 * lives in a process (sessions, codes, claims, payments are all rows of the database), so any of
 * them may answer any request; that is also what lets several machines share one database behind a
 * load balancer. SQLite allows one writing process, so there the service stays one process.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Settings } from './settings.ts';

export type ProcessPlan =
  { role: 'single'; notice?: string } | { role: 'primary'; workers: number } | { role: 'worker' };

/** What this process is: the only one, the primary of several, or one of the several. */
export function processPlan(
  settings: Pick<Settings, 'workers' | 'database'>,
  isPrimary = cluster.isPrimary,
): ProcessPlan {
  if (!isPrimary) return { role: 'worker' };
  if (settings.workers <= 1) return { role: 'single' };
  if (settings.database.kind === 'postgres') return { role: 'primary', workers: settings.workers };
  return {
    role: 'single',
    notice:
      `WORKERS=${settings.workers}：SQLite 只允许一个服务进程写入数据库，本服务以单进程运行。` +
      '需要多个进程时请用 PostgreSQL（设置 DATABASE_URL=postgres://…）。',
  };
}

/** A crashed process is started again after this pause (not at once, so a failing start cannot spin). */
const RESTART_AFTER_MS = 1000;

export interface Workers {
  /** The port they listen on (found once every one of them listens, for PORT=0). */
  port: number;
  stop(): Promise<void>;
}

/** How long past its own shutdown deadline a process may take before it is killed. */
const KILL_GRACE_MS = 5000;

/**
 * Forks the processes and resolves when all of them listen. Each runs this same entry as a worker;
 * told to stop, each has `deadlineMs` to end its requests (and a little more to end), or is killed.
 */
export function startWorkers(count: number, deadlineMs: number, log: (line: string) => void): Promise<Workers> {
  let stopping = false;
  let started = false;
  const listening = new Set<number>();
  const fork = () => cluster.fork();

  cluster.on('exit', (worker: Worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping || !started) return;
    log(`服务进程 ${worker.process.pid} 已退出（${signal ?? code}），${RESTART_AFTER_MS / 1000} 秒后重新启动`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_AFTER_MS);
  });

  const stop = () => {
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    return Promise.all(
      running.map(
        (w) =>
          new Promise<void>((resolve) => {
            const kill = setTimeout(() => w.process.kill('SIGKILL'), deadlineMs + KILL_GRACE_MS);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    ).then(() => undefined);
  };

  return new Promise((resolve, reject) => {
    const onListening = (worker: Worker, address: { port: number }) => {
      listening.add(worker.id);
      if (listening.size === count) {
        cluster.off('listening', onListening);
        cluster.off('exit', onEarlyExit);
        started = true;
        resolve({ port: address.port, stop });
      }
    };
    // a process that ends before all listen means the service cannot start (a wrong setting, no database)
    const onEarlyExit = (_worker: Worker, code: number | null) => {
      cluster.off('listening', onListening);
      cluster.off('exit', onEarlyExit);
      stopping = true;
      void stop().then(() => reject(new Error(`a service process ended while starting (exit code ${code})`)));
    };
    cluster.on('listening', onListening);
    cluster.on('exit', onEarlyExit);
    for (let i = 0; i < count; i += 1) fork();
  });
}
