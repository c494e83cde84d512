import type { Insertable, Kysely, SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

/**
 * An activity's coupon offers (`coupon_offers`: what a merchant gives, how many, how long valid) and
 * the coupons handed out of them (`coupons`), read by the activities, the coupons, the merchant's
 * console, the profile's counts and the back office.
 */

/** Every coupon joined with its offer; callers add their conditions and columns. */
export function couponsWithOffers(db: Db) {
  return db.selectFrom('coupons').innerJoin('coupon_offers', 'coupon_offers.id', 'coupons.offer_id');
}

/** One account's coupons joined with their offers. */
export function couponsOf(db: Db, userId: number) {
  return couponsWithOffers(db).where('coupons.user_id', '=', userId);
}

/** Rows of activity rewards with the coupon each handed out, if any (as `coupons`). */
export function withRewardCoupon<O>(rows: SelectQueryBuilder<Database, 'activity_rewards' | 'users', O>) {
  return rows.leftJoin('coupons', 'coupons.id', 'activity_rewards.coupon_id');
}

/** Marks the coupon used, unless it already was; whether this call marked it. */
export async function markCouponUsed(db: Db, id: number, by: number, now: number): Promise<boolean> {
  const done = await db
    .updateTable('coupons')
    .set({ used_at: now, used_by: by })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** One activity's offers, in the order they were written. */
export function offersOfActivity(db: Db, activityId: number) {
  return db.selectFrom('coupon_offers').selectAll().where('activity_id', '=', activityId).orderBy('id').execute();
}

/** The offers of these activities, as a merchant's list shows them. */
export function offersOfActivities(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('coupon_offers')
    .select(['id', 'activity_id', 'merchant_id', 'name', 'quantity', 'valid_until', 'confirmed'])
    .where('activity_id', 'in', ids)
    .orderBy('id')
    .execute();
}

/** What each offer of these activities holds and has handed out, for their stock. */
export function offerCounts(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('coupon_offers')
    .select(['activity_id', 'quantity', 'issued', 'confirmed', 'valid_until'])
    .where('activity_id', 'in', ids)
    .execute();
}

/** Offers of an activity; callers add the merchant's name and columns. */
export function offersOf(db: Db, activityId: number) {
  return db.selectFrom('coupon_offers').where('coupon_offers.activity_id', '=', activityId);
}

/** The activities a merchant contributes coupons to. */
export async function activitiesWithOffersOf(db: Db, merchantId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('coupon_offers')
    .select('activity_id')
    .distinct()
    .where('merchant_id', '=', merchantId)
    .execute();
  return rows.map((r) => r.activity_id);
}

/** The merchant confirms its offers in an activity; false when it has none there. */
export async function confirmOffersOf(db: Db, activityId: number, merchantId: number): Promise<boolean> {
  const result = await db
    .updateTable('coupon_offers')
    .set({ confirmed: 1 })
    .where('activity_id', '=', activityId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return true;
  const any = await db
    .selectFrom('coupon_offers')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return any !== undefined;
}

/** Confirmed, still valid offers of an activity with coupons left, in order. */
export function offersToHandOut(trx: Kysely<Database>, activityId: number, now: number) {
  return trx
    .selectFrom('coupon_offers')
    .select(['id', 'quantity', 'issued'])
    .where('activity_id', '=', activityId)
    .where('confirmed', '=', 1)
    .where('valid_until', '>', now)
    .whereRef('issued', '<', 'quantity')
    .orderBy('id')
    .execute();
}

/**
 * Hands one coupon of the offer to the user, inside the caller's transaction; null when the offer
 * has none left (another reward took the last one).
 */
export async function issueCoupon(
  trx: Kysely<Database>,
  offerId: number,
  userId: number,
  now: number,
): Promise<{ id: number; name: string; tip: string } | null> {
  const offer = await trx
    .updateTable('coupon_offers')
    .set((eb) => ({ issued: eb('issued', '+', 1) }))
    .where('id', '=', offerId)
    .whereRef('issued', '<', 'quantity')
    .returning(['id', 'name', 'tip'])
    .executeTakeFirst();
  if (!offer) return null;
  const coupon = await trx
    .insertInto('coupons')
    .values({ offer_id: offer.id, user_id: userId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: coupon.id, name: offer.name, tip: offer.tip };
}

/** Rewrites an activity's offers whole (the back office's editor, before anything is handed out). */
export async function replaceOffers(
  trx: Kysely<Database>,
  activityId: number,
  offers: Omit<Insertable<Database['coupon_offers']>, 'activity_id'>[],
): Promise<void> {
  await trx.deleteFrom('coupon_offers').where('activity_id', '=', activityId).execute();
  if (offers.length === 0) return;
  await trx
    .insertInto('coupon_offers')
    .values(offers.map((o) => ({ ...o, activity_id: activityId })))
    .execute();
}
