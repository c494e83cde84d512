import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connection.ts';
import { nameStatement } from './statementNames.ts';

const MARK = '\u0000prepared:';

interface Compiled<R> {
  adapter: unknown;
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query: the name of the value it takes, or null for a constant. */
  slots: Array<string | null>;
}

/**
 * A query built and compiled once, then run with new values. On the hot paths Kysely's building and
 * compiling cost more than the short statements themselves. `build` gets a stand-in for each named
 * value and must use it only where a bound value goes (never in a LIMIT count, a list length or a
 * branch), so the SQL text is the same for every run. Works on a transaction as on the database.
 */
export function preparedQuery<P extends Record<string, unknown>, R>(
  names: ReadonlyArray<keyof P & string>,
  build: (db: Db, p: P) => Compilable<R>,
) {
  let compiled: Compiled<R> | undefined;
  return async (db: Db, values: P): Promise<R[]> => {
    const adapter = db.getExecutor().adapter;
    if (compiled?.adapter !== adapter) {
      const stand = Object.fromEntries(names.map((n) => [n, MARK + n])) as unknown as P;
      const query = build(db, stand).compile();
      const slots = query.parameters.map((v) =>
        typeof v === 'string' && v.startsWith(MARK) ? v.slice(MARK.length) : null,
      );
      compiled = { adapter, query, slots };
      nameStatement(query.sql);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((v, i) => (slots[i] === null ? v : values[slots[i]!]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
