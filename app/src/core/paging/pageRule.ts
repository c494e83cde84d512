/** What every list shares: the page size, the first-load delay, the end test and the login flag. */
export const PAGE_SIZE = 10;
export const FIRST_LOAD_DELAY_MS = 10;

/** 'gte': the end is page × size ≥ total; 'gt': strictly greater (one more, empty page is asked for). */
export type EndTest = 'gte' | 'gt';

export function isLastPage(page: number, size: number, total: unknown, test: EndTest = 'gte'): boolean {
  const all = Number(total ?? 0);
  return test === 'gt' ? page * size > all : page * size >= all;
}

/** `IsLogined` is boolean-like on the wire. */
export function refusedLogin(flag: unknown): boolean {
  return flag === false || flag === 0 || (typeof flag === 'string' && (flag.toLowerCase() === 'false' || flag === '0'));
}
