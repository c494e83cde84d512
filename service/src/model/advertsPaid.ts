import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { MONEY_CHANGE_STATE } from '../db/schema.ts';
import { PAID_FROM_BALANCE } from './ledger.ts';
import { withUser } from './users.ts';

// What adverts were paid, as the ledger check and the figures add it up: reads of the adverts table
// beside model/adverts.ts, which holds the rest.

/**
 * Adverts paid from their owner's balance, with what of that was paid later for applied money
 * changes (`later_fen`), which have ledger rows of their own.
 */
export function advertsPaidFromBalance(db: Db) {
  return db
    .selectFrom('adverts')
    .leftJoin('advert_money_changes as c', (j) =>
      j.onRef('c.advert_id', '=', 'adverts.id').on('c.state', '=', MONEY_CHANGE_STATE.applied),
    )
    .select((eb) => [
      'adverts.id',
      'adverts.owner_id',
      'adverts.paid_fen',
      eb.fn.coalesce(eb.fn.sum<number>('c.due_fen'), sql<number>`0`).as('later_fen'),
    ])
    .where('adverts.payment_ref', '=', PAID_FROM_BALANCE)
    .groupBy(['adverts.id', 'adverts.owner_id', 'adverts.paid_fen'])
    .execute();
}

/** Applied money changes paid from the advert owner's balance, with that owner. */
export function changesPaidFromBalance(db: Db) {
  return db
    .selectFrom('advert_money_changes as c')
    .innerJoin('adverts', 'adverts.id', 'c.advert_id')
    .select(['c.id', 'adverts.owner_id', 'c.due_fen'])
    .where('c.state', '=', MONEY_CHANGE_STATE.applied)
    .where('c.payment_ref', '=', PAID_FROM_BALANCE)
    .execute();
}

/** Every merchant's advert (not the platform's own) with what was paid for it. */
export function merchantAdvertsPaid(db: Db) {
  return db.selectFrom('adverts').select(['id', 'title', 'paid_fen']).where('platform', '=', 0).execute();
}

/** One owner's adverts with what was paid for each, newest first. */
export function ownerAdvertsPaid(db: Db, ownerId: number) {
  return db
    .selectFrom('adverts')
    .select(['id', 'kind', 'title', 'state', 'paid_fen'])
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Audit rows about adverts joined to their advert and its owner (the audit names its target by id as
 * text). Returns the query so the caller adds the actions, dates, region and columns.
 */
export function advertAuditWithOwners(db: Db) {
  const withAdvert = db
    .selectFrom('audit_log')
    .innerJoin('adverts', (j) =>
      j.on(sql`cast(${sql.ref('adverts.id')} as text)`, '=', sql.ref('audit_log.target_id')),
    );
  return withUser(withAdvert, 'adverts.owner_id').where('audit_log.target_kind', '=', 'advert');
}
