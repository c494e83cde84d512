interface Waiting<R> {
  resolve(row: R | undefined): void;
  reject(error: unknown): void;
}

/**
 * Lookups by one key each that arrive in the same turn of the event loop, asked of the database as
 * one query. On a database server every query is a round trip whose cost, on both sides, is far
 * above an indexed lookup's own; a burst of requests that each look up their own key then costs one
 * round trip per turn instead of one each. `many` answers the rows found, by key; a key it does not
 * answer is not there. At most `maxKeys` keys go in one query.
 */
export function lookupBatches<K, R>(
  many: (keys: K[]) => Promise<ReadonlyMap<K, R>>,
  maxKeys = 500,
): (key: K) => Promise<R | undefined> {
  let pending = new Map<K, Array<Waiting<R>>>();
  let scheduled = false;

  async function ask(batch: ReadonlyArray<[K, Array<Waiting<R>>]>): Promise<void> {
    try {
      const rows = await many(batch.map(([key]) => key));
      for (const [key, waiting] of batch) for (const w of waiting) w.resolve(rows.get(key));
    } catch (error) {
      for (const [, waiting] of batch) for (const w of waiting) w.reject(error);
    }
  }

  function flush(): void {
    scheduled = false;
    const batch = [...pending];
    pending = new Map();
    for (let start = 0; start < batch.length; start += maxKeys) void ask(batch.slice(start, start + maxKeys));
  }

  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      const waiting = pending.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else pending.set(key, [{ resolve, reject }]);
      if (scheduled) return;
      scheduled = true;
      setImmediate(flush);
    });
}
