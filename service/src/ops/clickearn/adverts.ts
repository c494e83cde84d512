import type { ClickEarnRecord } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { fenToYuan } from '../../domain/money.ts';
import type { Region } from '../../domain/regions.ts';
import { areasOf, firstPictures, publishedAdverts } from '../../model/adverts.ts';
import { clickEarnRewardsOfUsers, type ClickEarnKind } from '../../model/clickEarn.ts';
import { perUserReads, type PerUserAsk } from '../../kit/perUserReads.ts';
import { wireDateTime } from '@quvana/contract';

/** The columns a click-to-earn record is made of: the advert and its click-to-earn part. */
export const CLICKEARN_COLUMNS = [
  'adverts.id',
  'adverts.title',
  'adverts.content',
  'adverts.url',
  'adverts.start_at',
  'adverts.end_at',
  'adverts.all_regions',
  'ce.one_click_fen',
  'ce.click_total',
  'ce.clicked_total',
  'ce.is_share',
  'ce.one_share_fen',
  'ce.share_total',
  'ce.shared_total',
] as const;

export interface ClickEarnRow {
  id: number;
  title: string;
  content: string;
  url: string;
  start_at: number;
  end_at: number;
  all_regions: number;
  one_click_fen: number;
  click_total: number;
  clicked_total: number;
  is_share: number;
  one_share_fen: number;
  share_total: number;
  shared_total: number;
}

export type RewardKind = ClickEarnKind;

/** The rewards a user has been paid, by advert id. */
export async function paidRewards(db: Db, userId: number | null, advertIds: readonly number[]): Promise<Set<string>> {
  if (userId === null || advertIds.length === 0) return new Set();
  return paidAmong(db, { userId, scope: [...advertIds] });
}

/** The read behind it, shared by the requests arriving together on PostgreSQL (kit/perUserReads.ts). */
const paidAmong = perUserReads({
  rows: (db, asks: ReadonlyArray<PerUserAsk<number[]>>) =>
    clickEarnRewardsOfUsers(
      db,
      asks.map((a) => a.userId),
      [...new Set(asks.flatMap((a) => a.scope))],
    ),
  belongs: (row, ask) => row.user_id === ask.userId && ask.scope.includes(row.advert_id),
  answer: (rows) => new Set(rows.map((r) => `${r.advert_id}:${r.kind}`)),
});

export function clickStillPaid(row: ClickEarnRow, now: number): boolean {
  return row.start_at <= now && now < row.end_at && row.clicked_total < row.click_total;
}

export function shareStillPaid(row: ClickEarnRow, now: number): boolean {
  return (
    row.start_at <= now &&
    now < row.end_at &&
    row.is_share === 1 &&
    row.one_share_fen > 0 &&
    row.shared_total < row.share_total
  );
}

/**
 * Whether a claim sent from the region may be paid: the advert is published there now. The detail's
 * IsAllow asks this too, so the button shows only where the claim will pay.
 */
export async function payableIn(db: Db, advertId: number, region: Region, now: number): Promise<boolean> {
  const visible = await publishedAdverts(db, { kind: 'clickearn', region, now })
    .where('adverts.id', '=', advertId)
    .select('adverts.id')
    .executeTakeFirst();
  return visible !== undefined;
}

/** What a page's rows show alike to every user: their regions and pictures. */
export async function sharedParts(db: Db, rows: readonly ClickEarnRow[], detail = false) {
  const ids = rows.map((r) => Number(r.id));
  const [areas, pictures] = await Promise.all([areasOf(db, ids, { parts: detail }), firstPictures(db, ids)]);
  return { areas, pictures };
}

/** The rewards the user was already paid of the page's adverts: the one part that is the user's own. */
export function paidOf(db: Db, rows: readonly ClickEarnRow[], userId: number | null) {
  return paidRewards(
    db,
    userId,
    rows.map((r) => Number(r.id)),
  );
}

/** Rows as the client reads them, with what the caller may still earn from each, all read now. */
export async function toRecords(
  db: Db,
  rows: ClickEarnRow[],
  q: { userId: number | null; now: number; detail?: boolean },
): Promise<ClickEarnRecord[]> {
  const [paid, shared] = await Promise.all([paidOf(db, rows, q.userId), sharedParts(db, rows, q.detail)]);
  return recordsOf(rows, shared, paid, q);
}

/** Rows as the client reads them from their shared parts and what the user was paid. */
export function recordsOf(
  rows: readonly ClickEarnRow[],
  { areas, pictures }: Awaited<ReturnType<typeof sharedParts>>,
  paid: Awaited<ReturnType<typeof paidRewards>>,
  q: { now: number; detail?: boolean },
): ClickEarnRecord[] {
  return rows.map((r) => {
    const id = Number(r.id);
    const record: ClickEarnRecord = {
      Id: id,
      Title: r.title,
      ImagePath: pictures.get(id) ?? '',
      EndTime: wireDateTime(Number(r.end_at)),
      OneClickMoney: fenToYuan(Number(r.one_click_fen)),
      OneShareMoney: fenToYuan(Number(r.one_share_fen)),
      IsShare: r.is_share === 1,
      IsAllow: clickStillPaid(r, q.now) && !paid.has(`${id}:click`),
      IsAllowShare: shareStillPaid(r, q.now) && !paid.has(`${id}:share`),
      ClickedTotal: Number(r.clicked_total),
      ClickTotal: Number(r.click_total),
      sharedTotal: Number(r.shared_total),
      ShareTotal: Number(r.share_total),
      AreaType: r.all_regions === 1 ? 1 : 2,
      Areaslist: r.all_regions === 1 ? [] : (areas.get(id) ?? []),
    };
    if (q.detail) {
      record.Content = r.content;
      record.AdUrl = r.url;
    }
    return record;
  });
}
