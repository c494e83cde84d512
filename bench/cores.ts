/**
 * Which CPUs each part of a load bench runs on, so the service, the database and the load generator
 * do not take each other's time and the figures say what they were measured on. Set by
 * BENCH_SERVICE_CPUS and BENCH_LOAD_CPUS (taskset lists such as `0-1` or `2,3`), and for the runs on
 * PostgreSQL (whose server needs CPUs of its own) by BENCH_POSTGRES_SERVICE_CPUS and
 * BENCH_POSTGRES_LOAD_CPUS when they differ; unset, a part runs wherever the system puts it.
 */
import { readFileSync } from 'node:fs';

export interface BenchCpus {
  service?: string;
  load?: string;
}

export function benchCpus(engine: 'sqlite' | 'postgres', env: NodeJS.ProcessEnv = process.env): BenchCpus {
  const pick = (general: string | undefined, postgres: string | undefined) =>
    (engine === 'postgres' && postgres ? postgres : general) || undefined;
  return {
    service: pick(env.BENCH_SERVICE_CPUS, env.BENCH_POSTGRES_SERVICE_CPUS),
    load: pick(env.BENCH_LOAD_CPUS, env.BENCH_POSTGRES_LOAD_CPUS),
  };
}

/** The command line that runs `command` on the given CPUs (through taskset), or as it is. */
export function onCpus(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['--cpu-list', cpus, command, ...args]] : [command, args];
}

/** The CPUs a running process may use, as the kernel reports them. */
export function cpusOf(pid: number): string {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1] ?? '?';
}

/** The CPUs a taskset list names, by number. */
export function cpuNumbers(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from = 0, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** How many CPUs a taskset list names. */
export function cpuCount(list: string): number {
  return cpuNumbers(list).length;
}
