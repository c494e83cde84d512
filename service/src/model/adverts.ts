import type { AdvertArea } from '@quvana/contract';
import type {
  ExpressionBuilder,
  Insertable,
  Kysely,
  SelectQueryBuilder,
  Transaction,
  Updateable,
  UpdateObject,
} from 'kysely';
import type { Db } from '../db/connection.ts';
import { ADVERT_STATE, type Advert, type AdvertKind, type Database } from '../db/schema.ts';
import { canonicalRegion, type Region } from '../domain/regions.ts';
import { withActivity } from './activities.ts';
import { withClickEarnRow } from './clickEarn.ts';
import { withRedPacketRow } from './redPacketAdverts.ts';
import { withUser } from './users.ts';

/**
 * The rule every list shares: users see an advert only while it is published and running, and only
 * in its regions. Returns the query so callers add their own columns, order and paging.
 *
 * The adverts of a region are found from the region's rows, and the adverts shown everywhere from
 * their own index: the cost follows the region, not the number of adverts in all regions.
 */
export function publishedAdverts(db: Db, q: { kind: AdvertKind; region: Region; now: number }) {
  const r = canonicalRegion(q.region);
  return db
    .selectFrom('adverts')
    .where('adverts.kind', '=', q.kind)
    .where('adverts.state', '=', ADVERT_STATE.published)
    .where('adverts.start_at', '<=', q.now)
    .where('adverts.end_at', '>', q.now)
    .where('adverts.id', 'in', (eb) =>
      eb
        .selectFrom('advert_regions as ar')
        .select('ar.advert_id')
        .where('ar.province', '=', r.province)
        // a row with an empty city or area covers the whole province or city
        .where('ar.city', 'in', ['', r.city])
        .where('ar.area', 'in', ['', r.area])
        .unionAll(
          eb
            .selectFrom('adverts as everywhere')
            .select('everywhere.id as advert_id')
            .where('everywhere.kind', '=', q.kind)
            .where('everywhere.all_regions', '=', 1)
            .where('everywhere.state', '=', ADVERT_STATE.published)
            .where('everywhere.end_at', '>', q.now),
        ),
    );
}

/**
 * The advert when it runs at `now` (published, started, not ended), as a subquery of a statement
 * built elsewhere: the red packet take asks it inside its one statement.
 */
export function runningAdvert(eb: ExpressionBuilder<Database, never>, advertId: number, now: number) {
  return eb
    .selectFrom('adverts')
    .select('id')
    .where('id', '=', advertId)
    .where('state', '=', ADVERT_STATE.published)
    .where('start_at', '<=', now)
    .where('end_at', '>', now);
}

/**
 * Published adverts of every kind and region that have started at `now`, for the search, which adds
 * the kinds, the end and its title lookups in the order its indexes want them. Returns the query.
 */
export function startedAdverts(db: Db, now: number) {
  return db
    .selectFrom('adverts')
    .where('adverts.state', '=', ADVERT_STATE.published)
    .where('adverts.start_at', '<=', now);
}

/** Region rows are written in canonical form, so the query above compares plain text. */
export function advertRegionRow(advertId: number, region: Region) {
  const r = canonicalRegion(region);
  return { advert_id: advertId, province: r.province, city: r.city, area: r.area };
}

/** An advert's pictures (in their order) and regions written whole; no regions means every region. */
export async function replaceShownPlaces(
  trx: Kysely<Database>,
  advertId: number,
  parts: { pictures: readonly string[]; regions: readonly Region[] },
): Promise<void> {
  await trx.deleteFrom('advert_pictures').where('advert_id', '=', advertId).execute();
  await trx
    .insertInto('advert_pictures')
    .values(parts.pictures.map((path, i) => ({ advert_id: advertId, position: i + 1, path })))
    .execute();
  await trx.deleteFrom('advert_regions').where('advert_id', '=', advertId).execute();
  if (parts.regions.length > 0) {
    await trx
      .insertInto('advert_regions')
      .values(parts.regions.map((r) => advertRegionRow(advertId, r)))
      .execute();
  }
}

/** How many regions each advert is shown in (none: every region). */
export async function regionCountsOf(db: Db, advertIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('advert_regions')
    .select((eb) => ['advert_id', eb.fn.countAll<number>().as('n')])
    .where('advert_id', 'in', advertIds)
    .groupBy('advert_id')
    .execute();
  return new Map(rows.map((r) => [r.advert_id, Number(r.n)]));
}

/** Pictures of many adverts at once, by advert id, in position order (the first is the card or slide picture). */
export async function picturesOf(db: Db, advertIds: readonly number[]): Promise<Map<number, string[]>> {
  const byAdvert = new Map<number, string[]>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_pictures')
    .select(['advert_id', 'path'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('advert_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byAdvert.get(row.advert_id) ?? [];
    list.push(row.path);
    byAdvert.set(row.advert_id, list);
  }
  return byAdvert;
}

/** The region rows of many adverts at once, by advert id, in the order they were written (canonical names). */
export async function regionsOfAdverts(db: Db, advertIds: readonly number[]): Promise<Map<number, Region[]>> {
  const byAdvert = new Map<number, Region[]>();
  if (advertIds.length === 0) return byAdvert;
  const rows = await db
    .selectFrom('advert_regions')
    .select(['advert_id', 'province', 'city', 'area'])
    .where('advert_id', 'in', [...advertIds])
    .orderBy('id')
    .execute();
  for (const { advert_id, ...region } of rows) {
    const list = byAdvert.get(advert_id) ?? [];
    list.push(region);
    byAdvert.set(advert_id, list);
  }
  return byAdvert;
}

/** A region as the red packet and click-to-earn details list it. */
export function areaEntry(r: Region): { Province: string; City: string; Area: string } {
  return { Province: r.province, City: r.city, Area: r.area };
}

/**
 * The name a region row is shown by: its district, or its city or province when it covers a whole one.
 * Rows are kept in canonical form, which drops a city's "市"; it is put back for showing.
 */
export function areaName(row: { province: string; city: string; area: string }): string {
  if (row.area) return row.area;
  return row.city ? `${row.city}市` : row.province;
}

/**
 * The regions of each advert, in the order they were written: the name the cards show and, with
 * `parts`, the province, city and district the merchant's detail tables show.
 */
export async function areasOf(
  db: Db,
  advertIds: readonly number[],
  opts: { parts?: boolean } = {},
): Promise<Map<number, AdvertArea[]>> {
  const regions = await regionsOfAdverts(db, advertIds);
  const entry = (r: Region): AdvertArea =>
    opts.parts ? { AreaName: areaName(r), ...areaEntry(r) } : { AreaName: areaName(r) };
  return new Map([...regions].map(([id, list]) => [id, list.map(entry)]));
}

/** The first picture of each advert (its image band). */
export async function firstPictures(db: Db, advertIds: readonly number[]): Promise<Map<number, string>> {
  const all = await picturesOf(db, advertIds);
  return new Map([...all].map(([id, paths]) => [id, paths[0]!]));
}

/**
 * One advert by id with the row of its kind's own table (click-to-earn budgets, red packet rounds,
 * an activity's terms), whatever its state. Returns the query so callers add their columns and
 * conditions; the kind's table is joined as `ce`, `rp` or `activities`.
 */
export function clickEarnAdvert(db: Db, id: number) {
  return withClickEarnRow(advertOfKind(db, id, 'clickearn'));
}

export function redPacketAdvertRow(db: Db, id: number) {
  return withRedPacketRow(advertOfKind(db, id, 'redpacket'));
}

export function activityAdvert(db: Db, id: number) {
  return withActivity(advertOfKind(db, id, 'activity'));
}

/** Every red packet advert with its red packet row (`rp`), whatever its state; the caller joins and filters. */
export function redPacketAdverts(db: Db) {
  return withRedPacketRow(db.selectFrom('adverts'));
}

/** Coupons joined with their offers, joined on to the advert of each offer's activity (as `adverts`). */
export function withOfferAdvert<O>(coupons: SelectQueryBuilder<Database, 'coupons' | 'coupon_offers', O>) {
  return coupons.innerJoin('adverts', 'adverts.id', 'coupon_offers.activity_id');
}

const advertOfKind = (db: Db, id: number, kind: AdvertKind) =>
  db.selectFrom('adverts').where('adverts.id', '=', id).where('adverts.kind', '=', kind);

/**
 * A merchant's adverts of one kind, and those of `alsoIds` (activities it gives coupons to). Returns
 * the query so callers add their list's condition, columns, order and paging.
 */
export function ownAdverts(db: Db, q: { kind: AdvertKind; ownerId: number; alsoIds?: readonly number[] }) {
  const alsoIds = q.alsoIds ?? [];
  return db
    .selectFrom('adverts')
    .where('adverts.kind', '=', q.kind)
    .where((eb) =>
      alsoIds.length > 0
        ? eb.or([eb('adverts.owner_id', '=', q.ownerId), eb('adverts.id', 'in', [...alsoIds])])
        : eb('adverts.owner_id', '=', q.ownerId),
    );
}

/** One advert by its id, when it is of one of the kinds (and the owner's, when an owner is given). */
export function advertById(
  db: Db,
  q: { id: number; kinds: readonly AdvertKind[]; ownerId?: number },
): Promise<Advert | undefined> {
  let query = db
    .selectFrom('adverts')
    .selectAll()
    .where('id', '=', q.id)
    .where('kind', 'in', [...q.kinds]);
  if (q.ownerId !== undefined) query = query.where('owner_id', '=', q.ownerId);
  return query.executeTakeFirst();
}

/**
 * Sends an advert waiting for payment to review once its fee is paid (by `paymentRef`), inside the
 * payment's transaction: what was paid is what the advert may hand out. False when the advert was
 * no longer waiting (paid meanwhile), so the caller takes no money twice.
 */
export async function sendPaidToReview(
  trx: Transaction<Database>,
  advert: Pick<Advert, 'id' | 'fee_fen'>,
  paymentRef: string,
): Promise<boolean> {
  return updateAdvertInState(
    trx,
    { id: advert.id, state: ADVERT_STATE.awaitingPayment },
    { state: ADVERT_STATE.awaitingReview, paid_fen: advert.fee_fen, payment_ref: paymentRef },
  );
}

/** The back office's editor: a new advert row; its id. */
export async function insertAdvertRow(trx: Kysely<Database>, values: Insertable<Database['adverts']>): Promise<number> {
  const { id } = await trx.insertInto('adverts').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The back office's editor: columns of an advert written as given. */
export async function updateAdvertRow(
  trx: Kysely<Database>,
  id: number,
  columns: Updateable<Database['adverts']>,
): Promise<void> {
  await trx.updateTable('adverts').set(columns).where('id', '=', id).execute();
}

/**
 * Writes an advert's columns only while it is still in `state` (a step of its life, a change of its
 * money): false when another change came first, so the caller refuses instead of writing over it.
 */
export async function updateAdvertInState(
  trx: Kysely<Database>,
  q: { id: number; state: number },
  columns:
    | UpdateObject<Database, 'adverts'>
    | ((eb: ExpressionBuilder<Database, 'adverts'>) => UpdateObject<Database, 'adverts'>),
): Promise<boolean> {
  const moved = await trx
    .updateTable('adverts')
    .set(columns)
    .where('id', '=', q.id)
    .where('state', '=', q.state)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Every advert, whatever its kind, state or owner: the back office's list adds its filters, order and paging. */
export function everyAdvert(db: Db) {
  return db.selectFrom('adverts');
}

/** Adverts with their owner's phone and name, for the back office's editor. */
export function advertsWithOwners(db: Db) {
  return withUser(db.selectFrom('adverts'), 'adverts.owner_id');
}

/** A view of a home or top advert's detail from the feed, where it was seen from (the owner's visitor list). */
export async function recordVisit(db: Db, visit: Insertable<Database['advert_visits']>): Promise<void> {
  await db.insertInto('advert_visits').values(visit).execute();
}

/** The visits of one advert by signed-in users, with the visitor's row; the caller adds columns, order and paging. */
export function visitsOf(db: Db, advertId: number) {
  return withUser(db.selectFrom('advert_visits'), 'advert_visits.user_id').where(
    'advert_visits.advert_id',
    '=',
    advertId,
  );
}

/** The adverts as operations are handed them: the published-adverts rule, one advert, pictures and regions. */
export function advertsRepository(db: Db) {
  return {
    byId: (q: { id: number; kinds: readonly AdvertKind[]; ownerId?: number }) => advertById(db, q),
    published: (q: { kind: AdvertKind; region: Region; now: number }) => publishedAdverts(db, q),
    pictures: (advertIds: readonly number[]) => picturesOf(db, advertIds),
    firstPictures: (advertIds: readonly number[]) => firstPictures(db, advertIds),
    regions: (advertIds: readonly number[]) => regionsOfAdverts(db, advertIds),
    areas: (advertIds: readonly number[], opts: { parts?: boolean } = {}) => areasOf(db, advertIds, opts),
  };
}

export type Adverts = ReturnType<typeof advertsRepository>;
