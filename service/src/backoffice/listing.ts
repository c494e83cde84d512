import { Readable } from 'node:stream';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import { containsPattern, startsPattern } from '../domain/likePattern.ts';
import { isAppAccount, type Actor } from './actor.ts';
import { actorOfRequest, type BackofficeApp } from './http.ts';
import { decodeCursor, encodeCursor, type ListCursor, type SortOrder } from './listCursor.ts';
import { invalid } from './errors.ts';
import { filterKey, type ListTotals } from './listTotals.ts';
import { PageOf, Paging } from './schemas.ts';

export type { SortOrder };

/** A window of a list: at most `limit` rows, from `offset`, or next to the row a cursor names. */
export interface ListWindow {
  limit: number;
  offset: number;
  cursor?: ListCursor;
}

/**
 * Where a back-office list reads from: its rows for one window, and how many there are. The count is
 * taken over the list's own table with the same filters (joined tables only as subqueries), so asking
 * for a page never counts a join.
 */
export interface ListSource<F, R> {
  rows(filters: F, sort: SortOrder, window: ListWindow, actor: Actor): Promise<R[]>;
  count(filters: F, actor: Actor): Promise<number>;
}

export interface ListDefinition<P extends TProperties, R extends TSchema, K extends string> {
  /** The list's address; its export is the same address with `.csv`. */
  path: string;
  filters: P;
  row: R;
  sorts: readonly K[];
  /**
   * The sorts a page may be read by cursor under: each names a row field that holds a whole number and
   * is never null, whose column the list's index serves together with the id.
   */
  cursorSorts?: readonly K[];
  defaultSort: `${K}` | `-${K}`;
  source: ListSource<Static<TObject<P>>, Static<R>>;
  /** Where the page's total comes from: kept or estimated, never a count of a big table per request. */
  totals: ListTotals;
  /** The export's columns: heading, and the cell of a row. */
  csv: ReadonlyArray<readonly [string, (row: Static<R>) => string | number]>;
  /** The file name an export is saved under (without ".csv"). */
  fileName: string;
}

const EXPORT_BATCH = 500;

export function parseSort<K extends string>(text: string, sorts: readonly K[]): SortOrder<K> {
  const descending = text.startsWith('-');
  const key = (descending ? text.slice(1) : text) as K;
  return { key: sorts.includes(key) ? key : sorts[0]!, descending };
}

/** A CSV cell: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text) && typeof value === 'string') text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: ReadonlyArray<string | number>): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** Every row the filters select, read in batches as the client takes them. */
async function* csvLines<F, R>(
  def: {
    csv: ReadonlyArray<readonly [string, (row: R) => string | number]>;
    source: ListSource<F, R>;
    cursorSorts?: readonly string[];
  },
  filters: F,
  sort: SortOrder,
  actor: Actor,
): AsyncGenerator<string> {
  // a byte order mark, so spreadsheet programs read the Chinese as UTF-8
  yield `\uFEFF${csvLine(def.csv.map(([heading]) => heading))}`;
  // by cursor where the sort allows it: each batch then costs the same, and rows added meanwhile neither
  // repeat nor push a row out of the file
  const byCursor = def.cursorSorts?.includes(sort.key) === true;
  let cursor: ListCursor | undefined;
  for (let offset = 0; ; offset += EXPORT_BATCH) {
    const rows = await def.source.rows(filters, sort, { limit: EXPORT_BATCH, offset, cursor }, actor);
    if (rows.length > 0) yield rows.map((r) => csvLine(def.csv.map(([, cell]) => cell(r)))).join('');
    if (rows.length < EXPORT_BATCH) return;
    if (byCursor) {
      const last = rows.at(-1) as Record<string, number>;
      cursor = { value: last[sort.key]!, id: last.id!, before: false };
    }
  }
}

/**
 * Registers a list's page route (`GET path`: filters, sort, page and size) and its export (`GET path.csv`:
 * the same filters and sort, every row, streamed), so what is exported is what the list shows.
 */
export function registerList<P extends TProperties, R extends TSchema, K extends string>(
  app: BackofficeApp,
  def: ListDefinition<P, R, K>,
): void {
  const sortSchema = Type.Union(def.sorts.flatMap((k) => [Type.Literal(k), Type.Literal(`-${k}`)]));
  const filterSchema = { ...def.filters, sort: Type.Optional(sortSchema) };
  const cursorText = Type.Optional(Type.String({ minLength: 1, maxLength: 200 }));
  const pageSchema = Type.Object({ ...Paging, ...filterSchema, after: cursorText, before: cursorText });
  const replySchema = Type.Object({
    ...PageOf(def.row).properties,
    /** Send as `after` for the page after this one, as `before` for the one before; absent at the end. */
    next: Type.Optional(Type.String()),
    prev: Type.Optional(Type.String()),
  });
  const exportSchema = Type.Object(filterSchema);
  type Query = Static<typeof pageSchema>;

  const filtersOf = (query: Record<string, unknown>) => {
    const { page: _page, size: _size, sort: _sort, after: _after, before: _before, ...filters } = query;
    return filters as Static<TObject<P>>;
  };
  const sortOf = (query: { sort?: string }) => parseSort(query.sort ?? def.defaultSort, def.sorts);

  /** The cursor a page request carries, checked; none means the page is read by its number. */
  const cursorOf = (query: { after?: string; before?: string }, sort: SortOrder<K>): ListCursor | undefined => {
    const field = query.after !== undefined ? 'after' : query.before !== undefined ? 'before' : null;
    if (field === null) return undefined;
    if (query.after !== undefined && query.before !== undefined) throw invalid('before', '只能按一个翻页位置读取');
    if (!def.cursorSorts?.includes(sort.key)) throw invalid(field, '此排序不能按翻页位置读取，请按页码翻页');
    return decodeCursor(field, query[field]!, sort);
  };
  const cursorAt = (sort: SortOrder<K>, row: Static<R> | undefined) => {
    if (!row || !def.cursorSorts?.includes(sort.key)) return undefined;
    const fields = row as Record<string, number>;
    return encodeCursor(sort, fields[sort.key]!, fields.id!);
  };

  app.get(def.path, { schema: { querystring: pageSchema, response: { 200: replySchema } } }, async (request) => {
    const actor = actorOfRequest(request);
    const query = request.query as Query & {
      page: number;
      size: number;
      sort?: string;
      after?: string;
      before?: string;
    };
    const filters = filtersOf(query);
    const sort = sortOf(query);
    const cursor = cursorOf(query, sort);
    // a merchant sees its own adverts only: its totals are its own, and never the table's estimate
    const scope = isAppAccount(actor) ? `account:${actor.id}` : '';
    const key = filterKey(filters, scope);
    const unfiltered = scope === '' && key === filterKey({});
    const [{ total, estimated }, fetched] = await Promise.all([
      def.totals.of(key, unfiltered, () => def.source.count(filters, actor)),
      // one row more than the page tells whether the list goes on past it
      def.source.rows(filters, sort, { limit: query.size + 1, offset: (query.page - 1) * query.size, cursor }, actor),
    ]);
    const more = fetched.length > query.size;
    const before = cursor?.before === true;
    // the page before a cursor is read from its end
    const page = fetched.slice(0, query.size);
    const rows = before ? page.reverse() : page;
    // read backwards, the cursor's own row lies after the page; forwards, the extra row does
    const next = before || more ? cursorAt(sort, rows.at(-1)) : undefined;
    const hasPrev = cursor ? !before || more : query.page > 1;
    const prev = hasPrev ? cursorAt(sort, rows[0]) : undefined;
    // generic over the row schema, the reply's type is only known as the schema's own
    return { total, estimated, rows, next, prev } as never;
  });

  app.get(`${def.path}.csv`, { schema: { querystring: exportSchema } }, async (request, reply) => {
    const actor = actorOfRequest(request);
    const query = request.query as { sort?: string };
    const lines = csvLines(def, filtersOf(query), sortOf(query), actor);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${def.fileName}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(lines));
  });
}

/** Rows whose text column starts with `text`; the wildcards it holds match themselves. */
export function startsWithText(column: string, text: string) {
  return sql<boolean>`${sql.ref(column)} like ${startsPattern(text)} escape '\\'`;
}

/** Rows whose text column holds `text` anywhere. */
export function holdsText(column: string, text: string) {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`;
}

/** How many rows a list's filtered query selects. */
export async function countRows<DB, TB extends keyof DB>(q: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number((r as { n: unknown }).n);
}
