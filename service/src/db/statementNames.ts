/**
 * The fixed SQL texts of prepared queries (prepared.ts), each with a statement name. On PostgreSQL a
 * text sent without a name is parsed and planned again on every run, which costs more than a short
 * statement itself; under its name a connection parses it once and runs it with new values after
 * that (connection.ts). Only these texts get names: a connection keeps every named statement as long
 * as it lives, so a text built from data would make each connection grow without end.
 */
import type { Kysely, RawBuilder } from 'kysely';

const statementNames = new Map<string, string>();

/** Gives a fixed text of a prepared query its statement name, once. */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `quvana_${statementNames.size + 1}`);
}

/** The statement name of a fixed text of a prepared query; undefined for any other SQL. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text);
}

/**
 * Runs a raw statement whose text is the same on every run (values only in its parameters) under its
 * statement name: on PostgreSQL a connection then parses it once (and, where its transaction asks for
 * generic plans, plans it once). Where names are off (PG_NAMED_STATEMENTS=0) it goes out unnamed.
 */
export async function executeNamed<R, DB>(db: Kysely<DB>, query: RawBuilder<R>): Promise<R[]> {
  const compiled = query.compile(db);
  nameStatement(compiled.sql);
  return (await db.executeQuery(compiled)).rows;
}
