import type { Db } from '../../db/connection.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import type { Region } from '../../domain/regions.ts';
import { publishedAdverts, activityAdvert } from '../../model/adverts.ts';
import { activityPacketCounts, lastRewardPeriodsOfUsers, withActivity } from '../../model/activities.ts';
import { perUserReads, type PerUserAsk } from '../../kit/perUserReads.ts';
import { offerCounts } from '../../model/coupons.ts';
import { nextRewardAt, type PeriodRule } from './rewardPeriods.ts';

/** Columns of an activity as the operations read it: the advert row joined with its activity part. */
export const ACTIVITY_COLUMNS = [
  'adverts.id',
  'adverts.owner_id',
  'adverts.state',
  'adverts.start_at',
  'adverts.end_at',
  'adverts.all_regions',
  'adverts.title',
  'adverts.created_at',
  'adverts.content',
  'activities.type_id',
  'activities.hd_type',
  'activities.image_path',
  'activities.gift_path',
  'activities.highest_reward',
  'activities.reward_period_ms',
] as const;

export interface ActivityRecord {
  id: number;
  owner_id: number;
  state: number;
  start_at: number;
  end_at: number;
  all_regions: number;
  title: string;
  created_at: number;
  /** Server-relative path of the detail picture. */
  content: string;
  type_id: number;
  hd_type: number;
  image_path: string;
  gift_path: string;
  highest_reward: string;
  reward_period_ms: number;
}

/** Activities users may see in a region now; callers add filters, order and paging. */
export function visibleActivities(db: Db, region: Region, now: number) {
  return withActivity(publishedAdverts(db, { kind: 'activity', region, now }));
}

/** One activity whatever its state, or undefined. */
export function findActivity(db: Db, id: number): Promise<ActivityRecord | undefined> {
  return activityAdvert(db, id).select(ACTIVITY_COLUMNS).executeTakeFirst();
}

export async function isVisibleIn(db: Db, id: number, region: Region, now: number): Promise<boolean> {
  const row = await visibleActivities(db, region, now)
    .select('adverts.id')
    .where('adverts.id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export function periodRule(a: Pick<ActivityRecord, 'start_at' | 'end_at' | 'reward_period_ms'>): PeriodRule {
  return { startAt: a.start_at, endAt: a.end_at, periodMs: a.reward_period_ms };
}

export interface Stock {
  packetsLeft: number;
  packetsTotal: number;
  /** Coupons of confirmed, still valid offers not yet handed out. */
  couponsLeft: number;
  /**
   * Sums all offers, including unconfirmed and expired ones, so total minus left is not the number
   * issued.
   */
  couponsTotal: number;
}

const NO_STOCK: Stock = { packetsLeft: 0, packetsTotal: 0, couponsLeft: 0, couponsTotal: 0 };

/** What each activity still has to hand out. */
export async function stockOf(db: Db, ids: number[], now: number): Promise<Map<number, Stock>> {
  const stock = new Map<number, Stock>(ids.map((id) => [id, { ...NO_STOCK }]));
  if (ids.length === 0) return stock;
  const packets = await activityPacketCounts(db, ids);
  for (const p of packets) {
    const s = stock.get(p.activity_id)!;
    s.packetsTotal = Number(p.total);
    s.packetsLeft = Number(p.total) - Number(p.taken);
  }
  const offers = await offerCounts(db, ids);
  for (const o of offers) {
    const s = stock.get(o.activity_id)!;
    s.couponsTotal += o.quantity;
    if (o.confirmed === 1 && o.valid_until > now) s.couponsLeft += o.quantity - o.issued;
  }
  return stock;
}

export function hasStock(s: Stock | undefined): boolean {
  return s !== undefined && s.packetsLeft + s.couponsLeft > 0;
}

/** The newest reward period each activity rewarded this user in. */
export async function lastPeriods(db: Db, userId: number | null, ids: number[]): Promise<Map<number, number>> {
  if (userId === null || ids.length === 0) return new Map();
  return lastPeriodsOf(db, { userId, scope: ids });
}

/** The read behind it, shared by the requests arriving together on PostgreSQL (kit/perUserReads.ts). */
const lastPeriodsOf = perUserReads({
  rows: (db, asks: ReadonlyArray<PerUserAsk<number[]>>) =>
    lastRewardPeriodsOfUsers(
      db,
      asks.map((a) => a.userId),
      [...new Set(asks.flatMap((a) => a.scope))],
    ),
  belongs: (row, ask) => row.user_id === ask.userId && ask.scope.includes(row.activity_id),
  answer: (rows) => new Map(rows.map((r) => [r.activity_id, Number(r.last)])),
});

export interface Availability {
  /** When the caller may collect next; null when never again. */
  nextAt: number | null;
  /** The caller may collect right now. */
  now: boolean;
}

/**
 * `nextAt` ignores sign-in and region, so a signed-out visitor can still be shown a time while
 * `now` is false.
 */
export function availability(
  a: ActivityRecord,
  q: { signedIn: boolean; lastPeriod: number | null; stock: Stock | undefined; visible: boolean; now: number },
): Availability {
  const running = a.state === ADVERT_STATE.published && a.start_at <= q.now && q.now < a.end_at;
  // While running, `nextRewardAt` returns `q.now` itself if the current period is uncollected,
  // otherwise a later period's start or null. So `nextAt <= q.now` below holds just when
  // collecting is open. With daily periods and period 1 collected, at hour 30 `nextAt` is hour 48
  // and `now` is false.
  const nextAt = running && hasStock(q.stock) ? nextRewardAt(periodRule(a), q.lastPeriod, q.now) : null;
  return { nextAt, now: q.signedIn && q.visible && nextAt !== null && nextAt <= q.now };
}
