import type { Db } from '../db/connection.ts';

/** How long a kept read is served before it is read again (the changes of other processes show within it). */
export const KEPT_READ_FRESH_MS = 5000;

/**
 * A read that changes only when the staff change it (the guide images, the terms texts), kept per
 * database for a few seconds and shared by every request in that time. A change made through this
 * process drops it at once; a change made by another process shows within the few seconds. A failed
 * read is not kept.
 */
export function keptRead<K, T>(read: (db: Db, key: K) => Promise<T>, freshMs = KEPT_READ_FRESH_MS) {
  const kept = new WeakMap<Db, Map<K, { at: number; value: Promise<T> }>>();
  return {
    get(db: Db, key: K, now: number): Promise<T> {
      let store = kept.get(db);
      if (!store) kept.set(db, (store = new Map()));
      const entry = store.get(key);
      if (entry && entry.at <= now && now < entry.at + freshMs) return entry.value;
      const value = read(db, key);
      store.set(key, { at: now, value });
      value.catch(() => {
        if (store.get(key)?.value === value) store.delete(key);
      });
      return value;
    },
    /** After a change: the next request reads afresh. */
    forget(db: Db): void {
      kept.delete(db);
    },
  };
}
