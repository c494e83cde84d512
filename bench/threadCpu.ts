/**
 * How busy each thread of a service process kept its CPU over a stretch of a bench: the kernel's
 * per-thread times (/proc/PID/task/TID/stat), read before and after. Node names all its threads
 * "node", so they are told apart by id: the main thread's id is the process's own, the others are
 * listed busiest first (the read thread, the writer, zlib's and the collector's helpers).
 */
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** The service's own process under a started entry (tsx starts it as a child of a child): the deepest descendant. */
export function serviceProcessOf(rootPid: number): number {
  const children = (pid: number): number[] => {
    try {
      return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  let pid = rootPid;
  for (;;) {
    const next = children(pid).find((c) => readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('main.ts'));
    if (next === undefined) return pid;
    pid = next;
  }
}

type Ticks = Map<number, number>;

function threadTicks(pid: number): Ticks {
  const ticks: Ticks = new Map();
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // the fields after the name in parentheses: utime and stime are the 12th and 13th of them
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks.set(Number(tid), Number(fields[11]) + Number(fields[12]));
    } catch {
      // a thread that ended meanwhile
    }
  }
  return ticks;
}

export interface ThreadUse {
  /** CPUs the main thread kept busy (0–1). */
  main: number;
  /** The share of the time the main thread was ready to run but waited for a CPU (0–1). */
  mainWaiting: number;
  /** The other threads' shares, busiest first. */
  others: number[];
  /** All threads together, in CPUs. */
  total: number;
}

/** Nanoseconds a thread has waited, ready to run, for a CPU (the second field of its schedstat). */
function waitedNs(pid: number, tid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[1]);
  } catch {
    return 0;
  }
}

/** Starts watching; `stop()` gives each thread's share of a CPU since then. */
export function watchThreads(pid: number): { stop(): ThreadUse } {
  const before = threadTicks(pid);
  const waitedBefore = waitedNs(pid, pid);
  const startedAt = performance.now();
  return {
    stop() {
      const after = threadTicks(pid);
      const waited = waitedNs(pid, pid) - waitedBefore;
      const seconds = (performance.now() - startedAt) / 1000;
      const share = (tid: number) => ((after.get(tid) ?? 0) - (before.get(tid) ?? 0)) / TICKS_PER_SECOND / seconds;
      const others = [...after.keys()]
        .filter((tid) => tid !== pid)
        .map(share)
        .sort((a, b) => b - a);
      const main = share(pid);
      return { main, mainWaiting: waited / 1e9 / seconds, others, total: main + others.reduce((a, b) => a + b, 0) };
    },
  };
}

export function describeThreads(use: ThreadUse, shown = 4): string {
  const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
  return `main ${pct(use.main)} (waiting for a CPU ${pct(use.mainWaiting)}), others ${use.others.slice(0, shown).map(pct).join(' ')}; ${use.total.toFixed(2)} CPUs in all`;
}
