import type { Insertable, JoinReferenceExpression, Kysely, SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connection.ts';
import { ACTIVITY_REWARD_KIND, type Database } from '../db/schema.ts';

/**
 * An activity advert's own row (`activities`: its type, pictures, reward period), the red packets
 * split for it in advance (`activity_red_packets`) and the rewards handed out (`activity_rewards`),
 * read by the activities, the coupons, the merchant's console, the ledger check and the back office.
 */

type Reader = Kysely<Database>;

/** Adverts joined with their activity row (as `activities`); callers add conditions and columns. */
export function withActivity<TB extends keyof Database, O>(rows: SelectQueryBuilder<Database, TB | 'adverts', O>) {
  // both are columns of the joined tables whatever the others: the compiler cannot see it for generic ones
  type Ref = JoinReferenceExpression<Database, TB | 'adverts', 'activities'>;
  return rows.innerJoin('activities', 'activities.advert_id' as Ref, 'adverts.id' as Ref);
}

/** One activity's own row, or undefined. */
export function activityRowOf(db: Reader, advertId: number) {
  return db.selectFrom('activities').selectAll().where('advert_id', '=', advertId).executeTakeFirst();
}

/** The card picture of each of these activities. */
export function activityPictures(db: Reader, ids: readonly number[]) {
  return db.selectFrom('activities').select(['advert_id', 'image_path']).where('advert_id', 'in', ids).execute();
}

/** The kind (`hd_type`) and card picture of each of these activities. */
export function activityKindsAndPictures(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('activities')
    .select(['advert_id', 'hd_type', 'image_path'])
    .where('advert_id', 'in', [...ids])
    .execute();
}

/** Rewrites an activity's own row whole (the back office's editor). */
export async function replaceActivityRow(trx: Reader, row: Insertable<Database['activities']>): Promise<void> {
  await trx.deleteFrom('activities').where('advert_id', '=', row.advert_id).execute();
  await trx.insertInto('activities').values(row).execute();
}

/** The parts of an activity's row anyone may change while it runs. */
export async function updateActivityShown(
  trx: Reader,
  advertId: number,
  shown: { image_path: string; highest_reward: string },
): Promise<void> {
  await trx.updateTable('activities').set(shown).where('advert_id', '=', advertId).execute();
}

// ---- red packets split in advance ----

/** Adds packets of these amounts to an activity; in slices, since SQLite caps bound values per statement. */
export async function addActivityPackets(trx: Reader, activityId: number, amounts: readonly number[]): Promise<void> {
  for (let start = 0; start < amounts.length; start += 200) {
    await trx
      .insertInto('activity_red_packets')
      .values(
        amounts
          .slice(start, start + 200)
          .map((amount_fen) => ({ activity_id: activityId, amount_fen, taken_by: null, taken_at: null })),
      )
      .execute();
  }
}

/** Removes an activity's packets: all of them, or only those nobody has taken. */
export async function removeActivityPackets(trx: Reader, activityId: number, which: 'all' | 'untaken'): Promise<void> {
  let q = trx.deleteFrom('activity_red_packets').where('activity_id', '=', activityId);
  if (which === 'untaken') q = q.where('taken_by', 'is', null);
  await q.execute();
}

/** How many packets an activity has (all of them, or those taken), and their total. */
export async function activityPacketTotal(
  db: Reader,
  activityId: number,
  which: 'all' | 'taken',
): Promise<{ count: number; totalFen: number }> {
  let q = db
    .selectFrom('activity_red_packets')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('total')])
    .where('activity_id', '=', activityId);
  if (which === 'taken') q = q.where('taken_by', 'is not', null);
  const row = await q.executeTakeFirstOrThrow();
  return { count: Number(row.n), totalFen: Number(row.total ?? 0) };
}

/** Per activity: how many packets it has and how many were taken. */
export function activityPacketCounts(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('activity_red_packets')
    .select((eb) => ['activity_id', eb.fn.countAll<number>().as('total'), eb.fn.count<number>('taken_by').as('taken')])
    .where('activity_id', 'in', ids)
    .groupBy('activity_id')
    .execute();
}

/** How many of an activity's packets nobody has taken. */
export async function untakenActivityPackets(trx: Reader, activityId: number): Promise<number> {
  const row = await trx
    .selectFrom('activity_red_packets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', activityId)
    .where('taken_by', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives the user one untaken packet, inside the caller's transaction. With `skipLocked` (PostgreSQL)
 * the packet is picked among those no other transaction holds, so rewards running side by side do
 * not queue on the same first packet. Null when none could be taken this time.
 */
export function takeActivityPacket(
  trx: Reader,
  q: { activityId: number; userId: number; now: number; skipLocked: boolean },
) {
  let free = trx
    .selectFrom('activity_red_packets')
    .select('id')
    .where('activity_id', '=', q.activityId)
    .where('taken_by', 'is', null)
    .orderBy('id')
    .limit(1);
  if (q.skipLocked) free = free.forUpdate().skipLocked();
  return trx
    .updateTable('activity_red_packets')
    .set({ taken_by: q.userId, taken_at: q.now })
    .where('id', '=', free)
    .where('taken_by', 'is', null)
    .returning(['id', 'amount_fen'])
    .executeTakeFirst();
}

/**
 * Puts back a packet of this amount the user took, untaken, inside the caller's transaction (its
 * reward was taken back from a confirmed cheat): someone else can take it. False when the user holds
 * no such packet.
 */
export async function returnActivityPacket(
  trx: Reader,
  q: { activityId: number; userId: number; amountFen: number },
): Promise<boolean> {
  const packet = trx
    .selectFrom('activity_red_packets')
    .select('id')
    .where('activity_id', '=', q.activityId)
    .where('taken_by', '=', q.userId)
    .where('amount_fen', '=', q.amountFen)
    .orderBy('id')
    .limit(1);
  const returned = await trx
    .updateTable('activity_red_packets')
    .set({ taken_by: null, taken_at: null })
    .where('id', '=', packet)
    .where('taken_by', '=', q.userId)
    .executeTakeFirst();
  return Number(returned.numUpdatedRows) > 0;
}

/** Whether any packet of the activity is still untaken (locked by others or not). */
export async function anyUntakenActivityPacket(trx: Reader, activityId: number): Promise<boolean> {
  const left = await trx
    .selectFrom('activity_red_packets')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('taken_by', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return left !== undefined;
}

// ---- rewards handed out ----

/** Whether the user already has a reward of this activity in this period. */
export async function hasActivityReward(
  trx: Reader,
  q: { activityId: number; userId: number; period: number },
): Promise<boolean> {
  const already = await trx
    .selectFrom('activity_rewards')
    .select('id')
    .where('activity_id', '=', q.activityId)
    .where('user_id', '=', q.userId)
    .where('period', '=', q.period)
    .executeTakeFirst();
  return already !== undefined;
}

/** Records a reward; the unique slot (activity, user, period) refuses a second one. */
export async function addActivityReward(trx: Reader, reward: Insertable<Database['activity_rewards']>): Promise<void> {
  await trx.insertInto('activity_rewards').values(reward).execute();
}

/** How many rewards an activity has handed out. */
export async function activityRewardCount(db: Reader, activityId: number): Promise<number> {
  const row = await db
    .selectFrom('activity_rewards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The newest reward period each of these activities rewarded each of these users in. */
export function lastRewardPeriodsOfUsers(db: Reader, userIds: readonly number[], ids: readonly number[]) {
  return db
    .selectFrom('activity_rewards')
    .select((eb) => ['user_id', 'activity_id', eb.fn.max('period').as('last')])
    .where('user_id', 'in', userIds)
    .where('activity_id', 'in', ids)
    .groupBy(['user_id', 'activity_id'])
    .execute();
}

/** An activity's rewards; callers join the takers and add columns, order and paging. */
export function rewardsOfActivity(db: Db, activityId: number) {
  return db.selectFrom('activity_rewards').where('activity_rewards.activity_id', '=', activityId);
}

/** Every red packet reward of every activity, for the ledger check. */
export function activityPacketRewards(db: Reader) {
  return db
    .selectFrom('activity_rewards')
    .select(['id', 'user_id', 'activity_id', 'period', 'amount_fen'])
    .where('kind', '=', ACTIVITY_REWARD_KIND.redPacket)
    .execute();
}

/** What each activity has paid out in red packets. */
export function activityPacketsPaid(db: Reader) {
  return db
    .selectFrom('activity_rewards')
    .select((eb) => ['activity_id as advert_id', eb.fn.sum<number>('amount_fen').as('fen')])
    .where('kind', '=', ACTIVITY_REWARD_KIND.redPacket)
    .groupBy('activity_id')
    .execute();
}

/** How many rewards each of these activities handed out, and their money. */
export function activityRewardsPerActivity(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('activity_rewards')
    .select((eb) => ['activity_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
    .where('activity_id', 'in', ids)
    .groupBy('activity_id')
    .execute();
}
