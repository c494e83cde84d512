import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './connection.ts';

const MARK = '\u0000prepared:';

/**
 * The fixed SQL texts of the queries below, each with a statement name. On PostgreSQL a text sent
 * without a name is parsed and planned again on every run, which costs more than a short statement
 * itself; under its name a connection parses it once and runs it with new values after that
 * (connection.ts). Only these texts get names: a connection keeps every named statement as long as
 * it lives, so a text built from data would make each connection grow without end.
 */
const statementNames = new Map<string, string>();

/** The statement name of a fixed text of a prepared query; undefined for any other SQL. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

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
export function preparedQuery<P extends Record<string, unknown>, R>(names: ReadonlyArray<keyof P & string>, build: (db: Db, p: P) => Compilable<R>) {
  let compiled: Compiled<R> | undefined;
  return async (db: Db, values: P): Promise<R[]> => {
    const adapter = db.getExecutor().adapter;
    if (compiled?.adapter !== adapter) {
      const stand = Object.fromEntries(names.map((n) => [n, MARK + n])) as unknown as P;
      const query = build(db, stand).compile();
      const slots = query.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? v.slice(MARK.length) : null));
      compiled = { adapter, query, slots };
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `quvana_${statementNames.size + 1}`);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((v, i) => (slots[i] === null ? v : values[slots[i]!]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
