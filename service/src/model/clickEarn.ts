import type { Insertable, JoinReferenceExpression, Kysely, SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

/**
 * A click-to-earn advert's budget row (`clickearn_adverts`: what one click and one share pay, how
 * many of each, how many were paid) and the rewards paid (`clickearn_rewards`, one per user, advert
 * and kind), read by the click-to-earn feature, the merchant's console, money changes, the ledger
 * check and the back office.
 */

type Reader = Kysely<Database>;
export type ClickEarnKind = Database['clickearn_rewards']['kind'];

/** Adverts joined with their click-to-earn row (as `ce`); callers add conditions and columns. */
export function withClickEarnRow<TB extends keyof Database, O>(rows: SelectQueryBuilder<Database, TB | 'adverts', O>) {
  // both are columns of the joined tables whatever the others: the compiler cannot see it for generic ones
  type Ref = JoinReferenceExpression<Database, TB | 'adverts', 'clickearn_adverts as ce'>;
  return rows.innerJoin('clickearn_adverts as ce', 'ce.advert_id' as Ref, 'adverts.id' as Ref);
}

/** One advert's click-to-earn row, or undefined. */
export function clickEarnRowOf(db: Reader, advertId: number) {
  return db.selectFrom('clickearn_adverts').selectAll().where('advert_id', '=', advertId).executeTakeFirst();
}

/** The click-to-earn rows of these adverts. */
export function clickEarnRowsOf(db: Reader, advertIds: readonly number[]) {
  return db.selectFrom('clickearn_adverts').selectAll().where('advert_id', 'in', advertIds).execute();
}

/** How many clicks and shares the advert has paid. */
export async function clickEarnPaidCounts(db: Reader, advertId: number): Promise<{ clicks: number; shares: number }> {
  const row = await db
    .selectFrom('clickearn_adverts')
    .select(['clicked_total', 'shared_total'])
    .where('advert_id', '=', advertId)
    .executeTakeFirstOrThrow();
  return { clicks: row.clicked_total, shares: row.shared_total };
}

/** Rewrites an advert's click-to-earn row whole (the back office's editor, before it is paid). */
export async function replaceClickEarnRow(trx: Reader, row: Insertable<Database['clickearn_adverts']>): Promise<void> {
  await trx.deleteFrom('clickearn_adverts').where('advert_id', '=', row.advert_id).execute();
  await trx.insertInto('clickearn_adverts').values(row).execute();
}

/** New budget counts of a running advert (a money change). */
export async function setClickEarnBudget(
  trx: Reader,
  advertId: number,
  budget: { click_total: number; share_total: number },
): Promise<void> {
  await trx.updateTable('clickearn_adverts').set(budget).where('advert_id', '=', advertId).execute();
}

/**
 * Counts one more paid click or share against the budget, inside the caller's transaction; false
 * when the budget was already used up.
 */
export async function stepClickEarnBudget(trx: Reader, advertId: number, kind: ClickEarnKind): Promise<boolean> {
  const stepped =
    kind === 'click'
      ? await trx
          .updateTable('clickearn_adverts')
          .set((eb) => ({ clicked_total: eb('clicked_total', '+', 1) }))
          .where('advert_id', '=', advertId)
          .whereRef('clicked_total', '<', 'click_total')
          .executeTakeFirst()
      : await trx
          .updateTable('clickearn_adverts')
          .set((eb) => ({ shared_total: eb('shared_total', '+', 1) }))
          .where('advert_id', '=', advertId)
          .whereRef('shared_total', '<', 'share_total')
          .executeTakeFirst();
  return Number(stepped.numUpdatedRows) > 0;
}

/**
 * Gives back the budget of a click or share reward taken back from a confirmed cheat, inside the
 * caller's transaction: the advert pays someone else for it (and runs again if that had used it up).
 */
export async function returnClickEarnBudget(trx: Reader, advertId: number, kind: ClickEarnKind): Promise<void> {
  const paid = PAID_COUNT[kind];
  await trx
    .updateTable('clickearn_adverts')
    .set((eb) => ({ [paid]: eb(paid, '-', 1) }))
    .where('advert_id', '=', advertId)
    .where(paid, '>', 0)
    .execute();
}

/** The column counting the paid rewards of each kind. */
const PAID_COUNT = { click: 'clicked_total', share: 'shared_total' } as const satisfies Record<ClickEarnKind, string>;

// ---- rewards paid ----

/** Whether the user was paid this kind of reward of the advert. */
export async function hasClickEarnReward(
  db: Reader,
  q: { advertId: number; userId: number; kind: ClickEarnKind },
): Promise<boolean> {
  const earlier = await db
    .selectFrom('clickearn_rewards')
    .select('id')
    .where('advert_id', '=', q.advertId)
    .where('user_id', '=', q.userId)
    .where('kind', '=', q.kind)
    .executeTakeFirst();
  return earlier !== undefined;
}

/**
 * Records a paid reward inside the caller's transaction; false when the user already has one of
 * this kind for the advert (the unique slot turned this one away).
 */
export async function addClickEarnReward(
  trx: Reader,
  reward: Insertable<Database['clickearn_rewards']>,
): Promise<boolean> {
  const inserted = await trx
    .insertInto('clickearn_rewards')
    .values(reward)
    .onConflict((oc) => oc.columns(['advert_id', 'user_id', 'kind']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The rewards these users were paid among these adverts: (user, advert, kind). */
export function clickEarnRewardsOfUsers(db: Reader, userIds: readonly number[], advertIds: readonly number[]) {
  return db
    .selectFrom('clickearn_rewards')
    .select(['user_id', 'advert_id', 'kind'])
    .where('user_id', 'in', userIds)
    .where('advert_id', 'in', advertIds)
    .execute();
}

/** An advert's rewards; callers join the takers and add columns, order and paging. */
export function rewardsOfClickEarn(db: Db, advertId: number) {
  return db.selectFrom('clickearn_rewards').where('clickearn_rewards.advert_id', '=', advertId);
}

/** Every click and share reward, for the ledger check. */
export function everyClickEarnReward(db: Reader) {
  return db.selectFrom('clickearn_rewards').select(['id', 'user_id', 'advert_id', 'kind', 'amount_fen']).execute();
}

/** What each click-to-earn advert has paid out. */
export function clickEarnPaid(db: Reader) {
  return db
    .selectFrom('clickearn_rewards')
    .select((eb) => ['advert_id', eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy('advert_id')
    .execute();
}

/** How many clicks and shares each of these adverts paid, and their money. */
export function clickEarnRewardsPerAdvert(db: Reader, ids: readonly number[]) {
  return db
    .selectFrom('clickearn_rewards')
    .select((eb) => ['advert_id', 'kind', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
    .where('advert_id', 'in', ids)
    .groupBy(['advert_id', 'kind'])
    .execute();
}
