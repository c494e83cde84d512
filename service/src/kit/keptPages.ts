import { tablesVersion, type Db } from '../db/connection.ts';
import { briefCache } from './briefCache.ts';

/** What a kept page needs of the service: its database (whose writes it follows) and its clock. */
export interface KeptPagesDeps {
  db: Db;
  clock: () => number;
}

/**
 * Pages of a phone list that every user of a region sees alike, kept `freshMs` per key (region,
 * filters, page) and shared by the requests of that time. The key also carries how often this
 * process has written the tables the page is read from, so its own changes (an advert published or
 * taken down) show at once; another process's show when the page runs out. One store per database
 * handle, so one per running service.
 */
export function keptPages<T>(freshMs: number, tables: readonly string[]) {
  const cache = briefCache<T>(freshMs);
  const owners = new WeakMap<Db, { clock: () => number }>();
  const ownerOf = (deps: KeptPagesDeps) => {
    let owner = owners.get(deps.db);
    if (!owner) owners.set(deps.db, (owner = { clock: deps.clock }));
    return owner;
  };
  const keyOf = (deps: KeptPagesDeps, parts: readonly unknown[]) =>
    JSON.stringify([...parts, tablesVersion(deps.db, tables)]);
  return {
    get: (deps: KeptPagesDeps, parts: readonly unknown[], read: () => Promise<T>) =>
      cache(ownerOf(deps), keyOf(deps, parts), read),
    /** Reads the page again and keeps that (the kept one was found out of date). */
    renew: (deps: KeptPagesDeps, parts: readonly unknown[], read: () => Promise<T>) =>
      cache.renew(ownerOf(deps), keyOf(deps, parts), read),
  };
}
