/**
 * Figures for the back office's dashboard: the last 30 days by China calendar day (today last), and
 * what waits now. Each figure is counted by the database, grouped by day, never row by row here. An
 * agent's dashboard is the same figures over the users of its region; a merchant's are its adverts'.
 */
import { expressionBuilder, sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import {
  chinaDayStart,
  DAY_MS,
  SERVICE_OFFSET_MS,
  formatServiceMs,
  type AdvertFiguresRow,
  type DashboardFigures,
  type DayFigures,
} from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { WITHDRAWAL_STATUS, type Database } from '../db/schema.ts';
import { regionSpellings, type Region } from '../domain/regions.ts';
import { advertAuditWithOwners, ownerAdvertsPaid } from './advertsPaid.ts';
import { LEDGER_CAUSE } from './ledger.ts';

export const DASHBOARD_DAYS = 30;

/** The reward kinds the ledger's refs name (see LEDGER_REF). */
export const REWARD_KINDS = ['redpacket', 'clickearn', 'activity'] as const;
export type RewardKind = (typeof REWARD_KINDS)[number];

export type { DayFigures };
export type Dashboard = DashboardFigures;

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

export async function dashboardFigures(db: Db, now: number, region?: Region): Promise<Dashboard> {
  const today = Math.floor((now + SERVICE_OFFSET_MS) / DAY_MS);
  const firstDay = today - (DASHBOARD_DAYS - 1);
  const since = chinaDayStart(now) - (DASHBOARD_DAYS - 1) * DAY_MS;

  const ledgerOf = (cause: string) =>
    inRegion(
      db
        .selectFrom('ledger')
        .innerJoin('users', 'users.id', 'ledger.user_id')
        .where('ledger.cause', '=', cause)
        .where('ledger.created_at', '>=', since),
      region,
    );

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
    ledgerOf(LEDGER_CAUSE.recharge)
      .select((eb) => [
        dayOf('ledger.created_at').as('d'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('ledger.amount_fen').as('fen'),
      ])
      .groupBy(dayOf('ledger.created_at'))
      .execute(),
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
    ledgerOf(LEDGER_CAUSE.payment)
      .select((eb) => [
        dayOf('ledger.created_at').as('d'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('ledger.amount_fen').as('fen'),
      ])
      .groupBy(dayOf('ledger.created_at'))
      .execute(),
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

  const days: DayFigures[] = [];
  for (let d = firstDay; d <= today; d += 1) {
    const pick = <R extends { d: unknown }>(rows: R[]) => rows.find((r) => num(r.d) === d);
    const pair = (r: { n: unknown; fen?: unknown } | undefined) => ({ count: num(r?.n), fen: Math.abs(num(r?.fen)) });
    days.push({
      day: formatServiceMs(d * DAY_MS - SERVICE_OFFSET_MS, 'yyyy-MM-dd'),
      newUsers: num(pick(newUsers)?.n),
      activeUsers: num(pick(active)?.n),
      claims: Object.fromEntries(
        REWARD_KINDS.map((k) => [k, pair(claimRows.find((r) => num(r.d) === d && r.kind === k))]),
      ) as DayFigures['claims'],
      recharges: pair(pick(recharges)),
      withdrawalsPaid: pair(pick(paid)),
      merchantPayments: pair(pick(payments)),
      offlinePayments: offline.get(d) ?? { count: 0, fen: 0 },
    });
  }
  return { days, withdrawalsWaiting: { count: num(waiting.n), fen: num(waiting.fen) } };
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

export type AdvertFigures = AdvertFiguresRow;

/** A merchant's own adverts with their figures, newest first. */
export async function merchantFigures(db: Db, ownerId: number): Promise<AdvertFigures[]> {
  const adverts = await ownerAdvertsPaid(db, ownerId);
  const ids = adverts.map((a) => a.id);
  if (ids.length === 0) return [];
  const [visits, rewards, packets, activity] = await Promise.all([
    db
      .selectFrom('advert_visits')
      .select((eb) => ['advert_id', eb.fn.countAll<number>().as('n')])
      .where('advert_id', 'in', ids)
      .groupBy('advert_id')
      .execute(),
    db
      .selectFrom('clickearn_rewards')
      .select((eb) => [
        'advert_id',
        'kind',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount_fen').as('fen'),
      ])
      .where('advert_id', 'in', ids)
      .groupBy(['advert_id', 'kind'])
      .execute(),
    db
      .selectFrom('redpacket_packets as p')
      .innerJoin('redpacket_rounds as r', 'r.id', 'p.round_id')
      .select((eb) => ['r.advert_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('p.amount_fen').as('fen')])
      .where('r.advert_id', 'in', ids)
      .where('p.claimed_by', 'is not', null)
      .groupBy('r.advert_id')
      .execute(),
    db
      .selectFrom('activity_rewards')
      .select((eb) => ['activity_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
      .where('activity_id', 'in', ids)
      .groupBy('activity_id')
      .execute(),
  ]);
  return adverts.map((a) => {
    const click = rewards.find((r) => r.advert_id === a.id && r.kind === 'click');
    const share = rewards.find((r) => r.advert_id === a.id && r.kind === 'share');
    const packet = packets.find((r) => r.advert_id === a.id);
    const act = activity.find((r) => r.activity_id === a.id);
    return {
      id: a.id,
      kind: a.kind,
      title: a.title,
      state: a.state,
      visits: num(visits.find((v) => v.advert_id === a.id)?.n),
      clicks: num(click?.n),
      shares: num(share?.n),
      claims: num(packet?.n) + num(act?.n),
      spentFen: num(a.paid_fen),
      handedOutFen: num(click?.fen) + num(share?.fen) + num(packet?.fen) + num(act?.fen),
    };
  });
}
