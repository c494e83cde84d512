/**
 * An answer that is the same for every caller, kept for a few seconds of the service's clock and
 * shared by the requests of that time (one computation however many ask at once). One per running
 * service: the entries hang off the service's dependencies. A clock that goes back drops the entry.
 */
export function briefCache<T>(ttlMs: number): (deps: { clock: () => number }, compute: () => Promise<T>) => Promise<T> {
  const entries = new WeakMap<object, { at: number; value: Promise<T> }>();
  return (deps, compute) => {
    const now = deps.clock();
    const entry = entries.get(deps);
    if (entry && entry.at <= now && now < entry.at + ttlMs) return entry.value;
    const value = compute();
    entries.set(deps, { at: now, value });
    // a failure is not kept: the next caller tries again
    value.catch(() => {
      if (entries.get(deps)?.value === value) entries.delete(deps);
    });
    return value;
  };
}
