/**
 * Answers that are the same for every caller, kept for a few seconds of the service's clock and
 * shared by the requests of that time (one computation however many ask at once), by key (a region,
 * a page). One store per running service: the entries hang off the service's dependencies. A clock
 * that goes back drops an entry; a failure is not kept.
 */
export function briefCache<T>(
  ttlMs: number,
  maxKeys = 1000,
): (deps: { clock: () => number }, key: string, compute: () => Promise<T>) => Promise<T> {
  const stores = new WeakMap<object, Map<string, { at: number; value: Promise<T> }>>();
  return (deps, key, compute) => {
    const now = deps.clock();
    let store = stores.get(deps);
    if (!store) stores.set(deps, (store = new Map()));
    const entry = store.get(key);
    if (entry && entry.at <= now && now < entry.at + ttlMs) return entry.value;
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
}
