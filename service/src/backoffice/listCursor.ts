import { sql, type SelectQueryBuilder } from 'kysely';
import { invalid } from './errors.ts';

/** The order a list is read in: one of its sort keys, ascending or descending; the row id breaks ties. */
export interface SortOrder<K extends string = string> {
  key: K;
  descending: boolean;
}

/**
 * Where a page starts when it is read by keyset instead of by offset: just after (or, for the page
 * before, just before) a row given by its sort value and id. A page read this way costs the same deep
 * in a list as at its start, and rows added meanwhile neither repeat nor skip a row.
 */
export interface ListCursor {
  value: number;
  id: number;
  /** Read the rows before this one (the previous page), not after it. */
  before: boolean;
}

interface CursorText {
  /** The sort the cursor was made under ("-startAt"): a cursor means nothing under another. */
  s: string;
  v: number;
  id: number;
}

const sortText = (sort: SortOrder) => `${sort.descending ? '-' : ''}${sort.key}`;

/** The opaque text a reply hands out for the row with `value` and `id`. */
export function encodeCursor(sort: SortOrder, value: number, id: number): string {
  const text: CursorText = { s: sortText(sort), v: value, id };
  return Buffer.from(JSON.stringify(text)).toString('base64url');
}

const CURSOR_REFUSED = '翻页位置无效，请从第一页重新打开';

/** A cursor as a client sent it back, checked: its shape, its numbers and that it was made under `sort`. */
export function decodeCursor(field: 'after' | 'before', text: string, sort: SortOrder): ListCursor {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw invalid(field, CURSOR_REFUSED);
  }
  const c = parsed as Partial<CursorText> | null;
  const sound =
    typeof c === 'object' &&
    c !== null &&
    c.s === sortText(sort) &&
    Number.isSafeInteger(c.v) &&
    Number.isSafeInteger(c.id) &&
    (c.id as number) >= 1;
  if (!sound) throw invalid(field, CURSOR_REFUSED);
  return { value: c.v as number, id: c.id as number, before: field === 'before' };
}

/**
 * The query ordered by `column` then `idColumn` and cut to one page: from `offset`, or from the cursor as
 * `(column, id) > (value, id)` (`<` descending), which the index over (column, id) answers. The page
 * before a cursor is read in the opposite order: its rows come back last first.
 */
export function pageQuery<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  column: string,
  idColumn: string,
  sort: SortOrder,
  window: { limit: number; offset: number; cursor?: ListCursor },
): SelectQueryBuilder<DB, TB, O> {
  const cursor = window.cursor;
  const descending = cursor?.before ? !sort.descending : sort.descending;
  const dir = descending ? 'desc' : 'asc';
  const ordered = q.orderBy(sql.ref(column), dir).orderBy(sql.ref(idColumn), dir).limit(window.limit);
  if (!cursor) return ordered.offset(window.offset);
  return ordered.where(
    sql<boolean>`(${sql.ref(column)}, ${sql.ref(idColumn)}) ${sql.raw(descending ? '<' : '>')} (${cursor.value}, ${cursor.id})`,
  );
}
