import { sql } from 'kysely';
import type { ServiceDeps } from '../kit/deps.ts';

/** A list's total as the pager shows it: exact, or an estimate the page marks "约". */
export interface ListTotal {
  total: number;
  estimated: boolean;
}

/** Below this many rows a list is counted exactly: the count is cheap and an operator expects it to be right. */
export const EXACT_BELOW = 10_000;
/** How long a large filtered count is kept before it is taken again. */
export const KEEP_TOTAL_MS = 30_000;
/** Enough filters kept for a working day's lists; the oldest goes first. */
const KEPT_FILTERS = 500;

export interface ListTotals {
  /**
   * The total for the filters under `key`: the planner's row estimate when nothing filters the table (on
   * PostgreSQL), else a count taken within the last KEEP_TOTAL_MS for the same key, else `count()` itself.
   * A small list is always counted, so it stays exact as rows come and go.
   */
  of(key: string, unfiltered: boolean, count: () => Promise<number>): Promise<ListTotal>;
}

/**
 * Totals for a list over `table`, so a page request never counts a big table: a table of millions is
 * estimated, and each filter's count is taken at most once per KEEP_TOTAL_MS.
 */
export function listTotals(deps: Pick<ServiceDeps, 'dialect' | 'reads' | 'clock'>, table: string): ListTotals {
  const kept = new Map<string, { total: number; at: number }>();

  async function plannerEstimate(): Promise<number | null> {
    if (deps.dialect !== 'postgres') return null;
    const found = await sql<{ n: number | string | null }>`
      select reltuples as n from pg_class where oid = to_regclass(${table})`.execute(deps.reads);
    const n = Number(found.rows[0]?.n ?? -1);
    // -1: the table was never analysed, so there is nothing to go by
    return n >= 0 ? Math.round(n) : null;
  }

  return {
    async of(key, unfiltered, count) {
      if (unfiltered) {
        const estimate = await plannerEstimate();
        if (estimate !== null && estimate >= EXACT_BELOW) return { total: estimate, estimated: true };
      }
      const now = deps.clock();
      const entry = kept.get(key);
      if (entry && now - entry.at < KEEP_TOTAL_MS && entry.total >= EXACT_BELOW)
        return { total: entry.total, estimated: true };
      const total = await count();
      kept.delete(key);
      kept.set(key, { total, at: now });
      if (kept.size > KEPT_FILTERS) kept.delete(kept.keys().next().value!);
      return { total, estimated: false };
    },
  };
}

/** The key a list's filters are kept under: the same filters in any order give the same key. */
export function filterKey(filters: object, scope = ''): string {
  const set = Object.entries(filters)
    .filter(([, v]) => v !== undefined && v !== '')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return `${scope}|${JSON.stringify(set)}`;
}
