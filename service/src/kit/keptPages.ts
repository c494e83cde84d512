import { tablesVersion } from '../db/connection.ts';
import { briefCache } from './briefCache.ts';
import type { ServiceDeps } from './deps.ts';

/**
 * Pages of a phone list that every user of a region sees alike, kept `freshMs` per key (region,
 * filters, page) and shared by the requests of that time. The key also carries how often this
 * process has written the tables the page is read from, so its own changes (an advert published or
 * taken down) show at once; another process's show when the page runs out.
 */
export function keptPages<T>(freshMs: number, tables: readonly string[]) {
  const cache = briefCache<T>(freshMs);
  const keyOf = (deps: ServiceDeps, parts: readonly unknown[]) =>
    JSON.stringify([...parts, tablesVersion(deps.db, tables)]);
  return {
    get: (deps: ServiceDeps, parts: readonly unknown[], read: () => Promise<T>) =>
      cache(deps, keyOf(deps, parts), read),
    /** Reads the page again and keeps that (the kept one was found out of date). */
    renew: (deps: ServiceDeps, parts: readonly unknown[], read: () => Promise<T>) =>
      cache.renew(deps, keyOf(deps, parts), read),
  };
}
