/**
 * How many CPUs the service's processes, its database server's and everything else kept busy on
 * the CPUs a run was given, while a load ran: what was saturated, read from /proc (Linux).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cpuNumbers } from './cores.ts';

export interface CpuUse {
  /** CPUs kept busy on average by the service's processes, by the database server's, and by other programs on the same CPUs. */
  service: number;
  database: number;
  others: number;
  /** How many CPUs the run was given. */
  given: number;
}

/** Starts measuring; the function it returns stops and says what was used meanwhile. */
export type CpuMeter = () => () => CpuUse;

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Parent of every process, by pid. */
function parents(): Map<number, number> {
  const of = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) of.set(Number(name), stat.ppid);
  }
  return of;
}

function readStat(pid: number): { ppid: number; ticks: number } | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // ended meanwhile
  }
  // the fields after the command name, which may itself hold spaces and brackets
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** The process and all its descendants. */
function treeOf(root: number, parentOf: Map<number, number>): number[] {
  const tree = [root];
  for (let i = 0; i < tree.length; i++) for (const [pid, ppid] of parentOf) if (ppid === tree[i]) tree.push(pid);
  return tree;
}

/** CPU ticks used so far by each process of the tree. */
function ticksOf(root: number, parentOf: Map<number, number>): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const pid of treeOf(root, parentOf)) {
    const stat = readStat(pid);
    if (stat) ticks.set(pid, stat.ticks);
  }
  return ticks;
}

/** Busy and all ticks of the given CPUs so far. */
function cpuTicks(cpus: number[]): { busy: number; all: number } {
  const wanted = new Set(cpus);
  let busy = 0;
  let all = 0;
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!m || !wanted.has(Number(m[1]))) continue;
    const v = m[2]!.split(/\s+/).map(Number);
    const total = v.reduce((s, x) => s + x, 0);
    all += total;
    busy += total - (v[3] ?? 0) - (v[4] ?? 0); // less idle and waiting for I/O
  }
  return { busy, all };
}

/** Ticks a tree used between two readings; a process started meanwhile counts from zero, one that ended is lost. */
function used(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, t] of after) sum += t - (before.get(pid) ?? 0);
  return sum;
}

/**
 * A meter of the service (the process tree from `servicePid`) and its database server (the tree
 * from `databasePid`, when there is one) on the CPUs of the taskset list `cpus`.
 */
export function cpuMeter(servicePid: number, databasePid: number | undefined, cpus: string): CpuMeter {
  const numbers = cpuNumbers(cpus);
  return () => {
    const parentOf = parents();
    const service = ticksOf(servicePid, parentOf);
    const database = databasePid === undefined ? new Map<number, number>() : ticksOf(databasePid, parentOf);
    const machine = cpuTicks(numbers);
    const startedAt = performance.now();
    return () => {
      const seconds = (performance.now() - startedAt) / 1000;
      const parentNow = parents();
      const s = used(service, ticksOf(servicePid, parentNow)) / TICKS_PER_SECOND / seconds;
      const d =
        databasePid === undefined ? 0 : used(database, ticksOf(databasePid, parentNow)) / TICKS_PER_SECOND / seconds;
      const now = cpuTicks(numbers);
      // /proc/stat's ticks are per CPU: busy ticks over all ticks, times the CPUs, is how many were busy
      const busy = now.all === machine.all ? 0 : ((now.busy - machine.busy) / (now.all - machine.all)) * numbers.length;
      return { service: s, database: d, others: Math.max(0, busy - s - d), given: numbers.length };
    };
  };
}

/** One line for a round: what each part kept busy. */
export function cpuLine(use: CpuUse): string {
  const f = (v: number) => v.toFixed(2);
  return `CPUs busy: service ${f(use.service)}, database server ${f(use.database)}, other programs ${f(use.others)}, of ${use.given}`;
}
