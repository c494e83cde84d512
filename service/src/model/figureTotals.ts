/**
 * The dashboard's figures as kept by the database's triggers (migration 058): totals per China day
 * and figure, for everyone and per user address, plus what events appended since the last fold. A
 * read adds the two, so it is exact the moment an event commits; the fold only keeps the appended
 * part small.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { dialectOf, type Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { regionSpellings, type Region } from '../domain/regions.ts';

/** The figures the triggers keep, by the names they keep them under. */
export const FIGURE = {
  newUsers: 'newUsers',
  activeUsers: 'activeUsers',
  claimRedpacket: 'claim:redpacket',
  claimClickearn: 'claim:clickearn',
  claimActivity: 'claim:activity',
  recharges: 'recharge',
  withdrawalsPaid: 'withdrawalPaid',
  merchantPayments: 'merchantPayment',
  offlinePayments: 'offlinePayment',
  /** Not per day: what waits now, kept under NOW_DAY. */
  withdrawalsWaiting: 'withdrawalsWaiting',
} as const;

/** The day a figure of now (not of a day) is kept under. */
export const NOW_DAY = -1;

export interface Kept {
  count: number;
  fen: number;
}

/** Kept figures by figure and China day number. */
export type KeptFigures = Map<string, Map<number, Kept>>;

type Scoped = 'figure_area_days' | 'figure_deltas';

/** The users' addresses in the region, as the figures are kept per address. */
function inRegion<T extends Scoped>(region: Region): (eb: ExpressionBuilder<Database, T>) => Expression<SqlBool> {
  const names = regionSpellings(region);
  return (eb) => {
    const e = eb as unknown as ExpressionBuilder<Database, 'figure_area_days'>;
    const parts: Expression<SqlBool>[] = [];
    if (names.province.length) parts.push(e('province_name', 'in', names.province));
    if (names.city.length) parts.push(e('city_name', 'in', names.city));
    if (names.area.length) parts.push(e('area_name', 'in', names.area));
    return parts.length ? e.and(parts) : sql<SqlBool>`true`;
  };
}

/** The figures of `firstDay` on (and of now), for everyone or for the users of a region. */
export async function keptFigures(db: Db, firstDay: number, region?: Region): Promise<KeptFigures> {
  const days = (eb: ExpressionBuilder<Database, 'figure_days'>) =>
    eb.or([eb('day', '>=', firstDay), eb('day', '=', NOW_DAY)]);
  const folded = region
    ? db
        .selectFrom('figure_area_days')
        .where(inRegion<'figure_area_days'>(region))
        .where(days as never)
        .select(['figure', 'day', 'n', 'fen'])
    : db.selectFrom('figure_days').where(days).select(['figure', 'day', 'n', 'fen']);
  let appended = db
    .selectFrom('figure_deltas')
    .where(days as never)
    .select(['figure', 'day', 'n', 'fen']);
  appended = region ? appended.where(inRegion<'figure_deltas'>(region)) : appended.where('whole', '=', 1);
  const rows = await db
    .selectFrom(folded.unionAll(appended).as('f'))
    .select((eb) => ['f.figure', 'f.day', eb.fn.sum<number>('f.n').as('n'), eb.fn.sum<number>('f.fen').as('fen')])
    .groupBy(['f.figure', 'f.day'])
    .execute();
  const kept: KeptFigures = new Map();
  for (const r of rows) {
    const byDay = kept.get(r.figure) ?? new Map<number, Kept>();
    byDay.set(Number(r.day), { count: Number(r.n ?? 0), fen: Number(r.fen ?? 0) });
    kept.set(r.figure, byDay);
  }
  return kept;
}

/** Deltas folded by one turn at most, so the write it holds stays short. */
const FOLD_AT_MOST = 50_000;

/**
 * Adds the appended deltas into the totals and removes them, all at once: a fold that fails leaves
 * them as they were for the next one. Returns how many it folded.
 */
export async function foldFigureDeltas(db: Db): Promise<number> {
  const first = await db
    .selectFrom('figure_deltas')
    .select((eb) => eb.fn.min<number>('id').as('id'))
    .executeTakeFirst();
  if (first?.id === null || first?.id === undefined) return 0;
  const upTo = Number(first.id) + FOLD_AT_MOST - 1;
  if (dialectOf(db) === 'postgres') return foldOnPostgres(db, upTo);
  return db.transaction().execute(async (trx) => {
    await sql`insert into figure_days (figure, day, n, fen)
      select figure, day, sum(n), sum(fen) from figure_deltas where id <= ${upTo} and whole = 1 group by figure, day
      on conflict (figure, day) do update set n = figure_days.n + excluded.n, fen = figure_days.fen + excluded.fen`.execute(
      trx,
    );
    await sql`insert into figure_area_days (province_name, city_name, area_name, figure, day, n, fen)
      select province_name, city_name, area_name, figure, day, sum(n), sum(fen) from figure_deltas where id <= ${upTo}
      group by province_name, city_name, area_name, figure, day
      on conflict (province_name, city_name, area_name, figure, day) do update
        set n = figure_area_days.n + excluded.n, fen = figure_area_days.fen + excluded.fen`.execute(trx);
    const gone = await trx.deleteFrom('figure_deltas').where('id', '<=', upTo).executeTakeFirst();
    return Number(gone.numDeletedRows);
  });
}

/** Any one number, so that the processes of a database fold one at a time. */
const FOLD_LOCK = 58_001;

/**
 * PostgreSQL: one statement removes the deltas and adds exactly those it removed (a delta committed
 * meanwhile waits for the next fold), under a lock only one process holds at a time.
 */
async function foldOnPostgres(db: Db, upTo: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { rows: lock } = await sql<{ ok: boolean }>`select pg_try_advisory_xact_lock(${FOLD_LOCK}) as ok`.execute(
      trx,
    );
    if (!lock[0]?.ok) return 0;
    const { rows } = await sql<{ n: string | number }>`
      with gone as (
        delete from figure_deltas where id <= ${upTo}
        returning figure, day, province_name, city_name, area_name, whole, n, fen),
      whole as (
        insert into figure_days (figure, day, n, fen)
        select figure, day, sum(n), sum(fen) from gone where whole = 1 group by figure, day order by figure, day
        on conflict (figure, day) do update set n = figure_days.n + excluded.n, fen = figure_days.fen + excluded.fen),
      area as (
        insert into figure_area_days (province_name, city_name, area_name, figure, day, n, fen)
        select province_name, city_name, area_name, figure, day, sum(n), sum(fen) from gone
        group by province_name, city_name, area_name, figure, day
        order by province_name, city_name, area_name, figure, day
        on conflict (province_name, city_name, area_name, figure, day) do update
          set n = figure_area_days.n + excluded.n, fen = figure_area_days.fen + excluded.fen)
      select count(*) as n from gone`.execute(trx);
    return Number(rows[0]?.n ?? 0);
  });
}

/** How often the deltas are folded. */
const FOLD_EVERY_MS = 2_000;

/** Folds every FOLD_EVERY_MS until stopped; what is left waits in the table for the next start. */
export function startFigureFolding(
  db: Db,
  fail: (err: unknown) => void,
  everyMs = FOLD_EVERY_MS,
): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const turn = () => {
    running = running.then(() => foldFigureDeltas(db)).catch(fail);
  };
  const timer = setInterval(turn, everyMs).unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
