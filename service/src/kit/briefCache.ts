type Compute<T> = () => Promise<T>;

/** A brief cache: the kept (or newly computed) answer of a key. */
export interface BriefCache<T> {
  (deps: { clock: () => number }, key: string, compute: Compute<T>): Promise<T>;
  /** Computes the key's answer afresh and keeps that one (the kept one was found out of date). */
  renew(deps: { clock: () => number }, key: string, compute: Compute<T>): Promise<T>;
}

/**
 * Answers that are the same for every caller, kept for a few seconds of the service's clock and
 * shared by the requests of that time (one computation however many ask at once), by key (a region,
 * a page). One store per running service: the entries hang off the service's dependencies. A clock
 * that goes back drops an entry; a failure is not kept.
 */
export function briefCache<T>(ttlMs: number, maxKeys = 1000): BriefCache<T> {
  const stores = new WeakMap<object, Map<string, { at: number; value: Promise<T> }>>();
  const storeOf = (deps: object) => {
    let store = stores.get(deps);
    if (!store) stores.set(deps, (store = new Map()));
    return store;
  };
  const keep = (
    store: Map<string, { at: number; value: Promise<T> }>,
    now: number,
    key: string,
    compute: Compute<T>,
  ) => {
    if (store.size >= maxKeys) {
      for (const [k, e] of store) if (!(e.at <= now && now < e.at + ttlMs)) store.delete(k);
      // still full of fresh entries: the oldest goes
      if (store.size >= maxKeys) store.delete(store.keys().next().value!);
    }
    const value = compute();
    store.delete(key);
    store.set(key, { at: now, value });
    value.catch(() => {
      if (store.get(key)?.value === value) store.delete(key);
    });
    return value;
  };
  const cache = ((deps, key, compute) => {
    const now = deps.clock();
    const store = storeOf(deps);
    const entry = store.get(key);
    if (entry && entry.at <= now && now < entry.at + ttlMs) return entry.value;
    return keep(store, now, key, compute);
  }) as BriefCache<T>;
  cache.renew = (deps, key, compute) => keep(storeOf(deps), deps.clock(), key, compute);
  return cache;
}
