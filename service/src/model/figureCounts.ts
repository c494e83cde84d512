/**
 * The dashboard's figures counted from the rows themselves, grouped by China day by the database: what
 * the totals kept as events happen (figureTotals.ts) must always equal. The ledger check compares the
 * two; a dashboard request reads the kept ones.
 */
import { expressionBuilder, sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { DAY_MS, SERVICE_OFFSET_MS } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { WITHDRAWAL_STATUS, type Database } from '../db/schema.ts';
import { regionSpellings, type Region } from '../domain/regions.ts';
import { advertAuditWithOwners } from './advertsPaid.ts';
import { FIGURE, NOW_DAY, type KeptFigures } from './figureTotals.ts';
import { LEDGER_CAUSE } from './ledger.ts';

/** The reward kinds the ledger's refs name (see LEDGER_REF), with the figure each is kept under. */
export const REWARD_KINDS = ['redpacket', 'clickearn', 'activity'] as const;
export type RewardKind = (typeof REWARD_KINDS)[number];
export const CLAIM_FIGURE: Record<RewardKind, string> = {
  redpacket: FIGURE.claimRedpacket,
  clickearn: FIGURE.claimClickearn,
  activity: FIGURE.claimActivity,
};

/** The China day number of a time column, the same on both engines (whole-number division). */
const dayOf = (column: string) =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(SERVICE_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;

/** Narrows a query joined with users to those whose address lies in the region (no region: everyone). */
function inRegion<TB extends keyof Database, O>(
  q: SelectQueryBuilder<Database, TB | 'users', O>,
  region: Region | undefined,
): SelectQueryBuilder<Database, TB | 'users', O> {
  if (!region) return q;
  const names = regionSpellings(region);
  const eb = expressionBuilder<Database, 'users'>();
  const parts: Expression<SqlBool>[] = [];
  if (names.province.length) parts.push(eb('users.province_name', 'in', names.province));
  if (names.city.length) parts.push(eb('users.city_name', 'in', names.city));
  if (names.area.length) parts.push(eb('users.area_name', 'in', names.area));
  return parts.length ? q.where(eb.and(parts)) : q;
}

const num = (v: unknown): number => Number(v ?? 0);

/** Every figure from `firstDay` (a China day number) on, counted; `waiting` under NOW_DAY. */
export async function countedFigures(db: Db, firstDay: number, region?: Region): Promise<KeptFigures> {
  const since = firstDay * DAY_MS - SERVICE_OFFSET_MS;

  const ledgerOf = (cause: string) =>
    inRegion(
      db
        .selectFrom('ledger')
        .innerJoin('users', 'users.id', 'ledger.user_id')
        .where('ledger.cause', '=', cause)
        .where('ledger.created_at', '>=', since),
      region,
    );

  const ledgerByDay = (cause: string) =>
    ledgerOf(cause)
      .select((eb) => [
        dayOf('ledger.created_at').as('d'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('ledger.amount_fen').as('fen'),
      ])
      .groupBy(dayOf('ledger.created_at'))
      .execute();

  const [newUsers, active, recharges, paid, payments, waiting, claimRows, offline] = await Promise.all([
    inRegion(db.selectFrom('users').where('users.created_at', '>=', since), region)
      .select((eb) => [dayOf('users.created_at').as('d'), eb.fn.countAll<number>().as('n')])
      .groupBy(dayOf('users.created_at'))
      .execute(),
    db
      .selectFrom(
        inRegion(
          db
            .selectFrom('ledger')
            .innerJoin('users', 'users.id', 'ledger.user_id')
            .where('ledger.created_at', '>=', since),
          region,
        )
          .select([dayOf('ledger.created_at').as('d'), 'users.id as u'])
          .union(
            inRegion(
              db
                .selectFrom('advert_visits')
                .innerJoin('users', 'users.id', 'advert_visits.user_id')
                .where('advert_visits.created_at', '>=', since),
              region,
            ).select([dayOf('advert_visits.created_at').as('d'), 'users.id as u']),
          )
          .as('p'),
      )
      .select((eb) => ['p.d', eb.fn.countAll<number>().as('n')])
      .groupBy('p.d')
      .execute(),
    ledgerByDay(LEDGER_CAUSE.recharge),
    inRegion(
      db
        .selectFrom('withdrawals')
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .where('withdrawals.status', '=', WITHDRAWAL_STATUS.paid)
        .where('withdrawals.decided_at', '>=', since),
      region,
    )
      .select((eb) => [
        dayOf('withdrawals.decided_at').as('d'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('withdrawals.amount_fen').as('fen'),
      ])
      .groupBy(dayOf('withdrawals.decided_at'))
      .execute(),
    ledgerByDay(LEDGER_CAUSE.payment),
    inRegion(
      db
        .selectFrom('withdrawals')
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .where('withdrawals.status', '=', WITHDRAWAL_STATUS.pending),
      region,
    )
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('withdrawals.amount_fen').as('fen')])
      .executeTakeFirstOrThrow(),
    claimsByKind(db, since, region),
    offlinePaymentsByDay(db, since, region),
  ]);

  const figures: KeptFigures = new Map();
  const put = (figure: string, rows: Array<{ d: unknown; n: unknown; fen?: unknown }>) => {
    const byDay = figures.get(figure) ?? new Map();
    for (const r of rows) byDay.set(num(r.d), { count: num(r.n), fen: num(r.fen) });
    figures.set(figure, byDay);
  };
  put(FIGURE.newUsers, newUsers);
  put(FIGURE.activeUsers, active);
  for (const kind of REWARD_KINDS)
    put(
      CLAIM_FIGURE[kind],
      claimRows.filter((r) => r.kind === kind),
    );
  put(FIGURE.recharges, recharges);
  put(FIGURE.withdrawalsPaid, paid);
  put(FIGURE.merchantPayments, payments);
  put(
    FIGURE.offlinePayments,
    [...offline].map(([d, v]) => ({ d, n: v.count, fen: v.fen })),
  );
  if (num(waiting.n) > 0) put(FIGURE.withdrawalsWaiting, [{ d: NOW_DAY, n: waiting.n, fen: waiting.fen }]);
  return figures;
}

/** What finance recorded as paid offline (an advert's fee, a money change's difference), per China day. */
const OFFLINE_PAYMENTS = { 'advert.offlinePayment': 'paidFen', 'advert.moneyChange.offlinePayment': 'dueFen' } as const;

/**
 * Offline payments per day, read from their audit rows (the one record of when each was made and for
 * how much); the few of 30 days are added up here.
 */
async function offlinePaymentsByDay(
  db: Db,
  since: number,
  region: Region | undefined,
): Promise<Map<number, { count: number; fen: number }>> {
  const rows = await inRegion(
    advertAuditWithOwners(db)
      .where('audit_log.action', 'in', Object.keys(OFFLINE_PAYMENTS))
      .where('audit_log.created_at', '>=', since),
    region,
  )
    .select([dayOf('audit_log.created_at').as('d'), 'audit_log.action', 'audit_log.after_json'])
    .execute();
  const byDay = new Map<number, { count: number; fen: number }>();
  for (const r of rows) {
    const field = OFFLINE_PAYMENTS[r.action as keyof typeof OFFLINE_PAYMENTS];
    const fen = num((JSON.parse(r.after_json ?? '{}') as Record<string, unknown>)[field]);
    const day = byDay.get(num(r.d)) ?? { count: 0, fen: 0 };
    byDay.set(num(r.d), { count: day.count + 1, fen: day.fen + fen });
  }
  return byDay;
}

/** Claims per day and reward kind: the kind is what the ref starts with. */
async function claimsByKind(
  db: Db,
  since: number,
  region: Region | undefined,
): Promise<Array<{ d: unknown; kind: RewardKind; n: unknown; fen: unknown }>> {
  const perKind = await Promise.all(
    REWARD_KINDS.map(async (kind) => {
      const rows = await inRegion(
        db
          .selectFrom('ledger')
          .innerJoin('users', 'users.id', 'ledger.user_id')
          .where('ledger.cause', '=', LEDGER_CAUSE.claim)
          .where('ledger.amount_fen', '>', 0)
          .where('ledger.created_at', '>=', since)
          .where('ledger.ref', 'like', `${kind}:%`),
        region,
      )
        .select((eb) => [
          dayOf('ledger.created_at').as('d'),
          eb.fn.countAll<number>().as('n'),
          eb.fn.sum<number>('ledger.amount_fen').as('fen'),
        ])
        .groupBy(dayOf('ledger.created_at'))
        .execute();
      return rows.map((r) => ({ ...r, kind }));
    }),
  );
  return perKind.flat();
}
