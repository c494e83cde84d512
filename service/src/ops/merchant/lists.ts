import { ownAdverts } from '../../model/adverts.ts';
import { waitingChangesOf } from '../../model/advertMoneyChanges.ts';
import { activitiesWithOffersOf } from '../../model/coupons.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE, type Advert, type AdvertKind } from '../../db/schema.ts';
import type { OwnAdvertState } from '@quvana/contract';
import { fenToYuan } from '../../domain/money.ts';
import { ok } from '../../kit/envelope.ts';
import { defineOperation, type AnyOperation, type Caller } from '../../kit/operation.ts';
import { listFields } from './fields.ts';
import { MERCHANT_KINDS, type ListStatus } from './kinds.ts';
import { effectiveState, inList } from './state.ts';

interface ListQuery {
  page: number;
  row: number;
  status: ListStatus;
}

/** The caller's adverts of one kind in one list, newest first, and how many there are in all. */
async function pageOfOwnAdverts(
  deps: ServiceDeps,
  caller: Caller,
  kind: AdvertKind,
  q: ListQuery,
  alsoIds: number[] = [],
) {
  const now = deps.clock();
  const base = ownAdverts(deps.db, { kind, ownerId: caller.userId, alsoIds }).where((eb) => inList(eb, q.status, now));
  const [{ n }, adverts] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('adverts.id', 'desc')
      .limit(q.row)
      .offset((q.page - 1) * q.row)
      .execute(),
  ]);
  return { total: Number(n), adverts, now };
}

/**
 * What a row says of its state: a refused advert carries the reviewer's reason; a running one with a
 * money change waiting carries its amount due (only to the owner, who alone pays it).
 */
function shownState(advert: Advert, now: number, own: boolean, dueFen: number | undefined): OwnAdvertState {
  const Status = effectiveState(advert, now);
  const shown: OwnAdvertState = { Status };
  if (!own) return shown; // an activity the caller only gives coupons to
  if (Status === ADVERT_STATE.refused) shown.RefuseReason = advert.review_reason;
  if (dueFen !== undefined && Status === ADVERT_STATE.published) shown.ChangeDue = fenToYuan(dueFen);
  return shown;
}

function listOperation(k: (typeof MERCHANT_KINDS)[number]): AnyOperation {
  return defineOperation({
    apiKey: k.listOp,
    address: 'general',
    access: 'merchant',
    fields: listFields,
    async handler({ fields, caller, deps }) {
      // Activities also list where the caller contributes coupons to another merchant's activity.
      const contributed = k.kind === 'activity' ? await activitiesWithOffersOf(deps.db, caller.userId) : [];
      const { total, adverts, now } = await pageOfOwnAdverts(deps, caller, k.kind, fields, contributed);
      const ids = adverts.map((a) => a.id);
      const [pictures, changes] = await Promise.all([deps.adverts.pictures(ids), waitingChangesOf(deps.db, ids)]);
      const cards = adverts.map((advert) => ({
        advert,
        Title: advert.title,
        picture: pictures.get(advert.id)?.[0] ?? '',
        fee: fenToYuan(advert.fee_fen),
        shown: shownState(advert, now, advert.owner_id === caller.userId, changes.get(advert.id)),
      }));
      const envelope = { ...ok(await k.rows(cards, deps.db)), total };
      return k.kind === 'activity' ? { ...envelope, UserId: caller.userId } : envelope;
    },
  });
}

export const merchantListOperations: AnyOperation[] = MERCHANT_KINDS.map(listOperation);
