/**
 * What a list shows (its filters, sort, page and page size) as the address keeps it, so back and reload
 * come back to the same rows. Filters are texts, as an address holds them; a value equal to its default
 * is left out of the address.
 */
export type Filters = Record<string, string>;

export interface ListSpec<F extends Filters> {
  filters: F;
  /** A sort key of the service's list, "-" in front for descending; "" for the service's own order. */
  sort: string;
  size: number;
}

export interface ListState<F extends Filters> {
  filters: F;
  sort: string;
  page: number;
  size: number;
}

export const PAGE_SIZES = [10, 20, 50, 100] as const;

type Query = Record<string, string | null | undefined | ReadonlyArray<string | null>>;

function one(value: Query[string]): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : undefined;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export function readListState<F extends Filters>(spec: ListSpec<F>, query: Query): ListState<F> {
  const filters = { ...spec.filters };
  for (const key of Object.keys(filters) as Array<keyof F & string>) {
    const v = one(query[key]);
    if (v !== undefined) filters[key] = v as F[typeof key];
  }
  const size = positive(one(query.size), spec.size);
  return {
    filters,
    sort: one(query.sort) ?? spec.sort,
    page: positive(one(query.page), 1),
    size: (PAGE_SIZES as readonly number[]).includes(size) ? size : spec.size,
  };
}

/** The address's query for a state: only what differs from the defaults. */
export function addressQuery<F extends Filters>(spec: ListSpec<F>, state: ListState<F>): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(state.filters)) if (v !== spec.filters[k]) q[k] = v;
  if (state.sort !== spec.sort) q.sort = state.sort;
  if (state.page !== 1) q.page = String(state.page);
  if (state.size !== spec.size) q.size = String(state.size);
  return q;
}

/** What the service is asked: the filters that are set (trimmed), the sort, and for a page its number and size. */
export function serviceQuery<F extends Filters>(state: ListState<F>, paged = true): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(state.filters)) if (v.trim() !== '') q[k] = v.trim();
  if (state.sort) q.sort = state.sort;
  if (paged) Object.assign(q, { page: state.page, size: state.size });
  return q;
}

/** The sort after a click on a column's heading (Element Plus: "ascending", "descending" or null). */
export function sortAfter(prop: string | null | undefined, order: string | null | undefined, fallback: string): string {
  if (!prop || !order) return fallback;
  return order === 'descending' ? `-${prop}` : prop;
}

/** The table's sort mark for a state's sort. */
export function sortMark(sort: string): { prop: string; order: 'ascending' | 'descending' } | undefined {
  if (!sort) return undefined;
  return sort.startsWith('-') ? { prop: sort.slice(1), order: 'descending' } : { prop: sort, order: 'ascending' };
}
