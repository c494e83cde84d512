import type { ExpressionBuilder } from 'kysely';
import { ADVERT_STATE, type Database } from '../../db/schema.ts';
import { LIST_STATUS, type ListStatus } from './kinds.ts';

/**
 * An advert counts as expired once its run has ended, whatever state it was left in, so an unpaid
 * advert whose time ran out moves to the expired list instead of offering a payment.
 */
export function effectiveState(advert: { state: number; end_at: number }, now: number): number {
  return advert.end_at <= now ? ADVERT_STATE.expired : advert.state;
}

export function inList(eb: ExpressionBuilder<Database, 'adverts'>, status: ListStatus, now: number) {
  switch (status) {
    case LIST_STATUS.published:
      return eb.and([eb('adverts.state', '=', ADVERT_STATE.published), eb('adverts.end_at', '>', now)]);
    case LIST_STATUS.unpublished:
      // paid and waiting for review, or refused by it, is not published yet either
      return eb.and([
        eb('adverts.state', 'in', [ADVERT_STATE.awaitingPayment, ADVERT_STATE.awaitingReview, ADVERT_STATE.refused]),
        eb('adverts.end_at', '>', now),
      ]);
    case LIST_STATUS.expired:
      // a draft stays in the back office, ended or not: the app's console never saw it
      return eb.and([
        eb('adverts.state', '!=', ADVERT_STATE.draft),
        eb.or([eb('adverts.state', '=', ADVERT_STATE.expired), eb('adverts.end_at', '<=', now)]),
      ]);
  }
}
