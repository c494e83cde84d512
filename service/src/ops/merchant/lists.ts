import { ownAdverts } from '../../model/adverts.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { AdvertKind } from '../../db/schema.ts';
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

function listOperation(k: (typeof MERCHANT_KINDS)[number]): AnyOperation {
  return defineOperation({
    apiKey: k.listOp,
    address: 'general',
    access: 'merchant',
    fields: listFields,
    async handler({ fields, caller, deps }) {
      // Activities also list where the caller contributes coupons to another merchant's activity.
      const contributed = k.kind === 'activity' ? await activitiesWithOffersOf(deps, caller.userId) : [];
      const { total, adverts, now } = await pageOfOwnAdverts(deps, caller, k.kind, fields, contributed);
      const pictures = await deps.adverts.pictures(adverts.map((a) => a.id));
      const cards = adverts.map((advert) => ({
        advert,
        Title: advert.title,
        picture: pictures.get(advert.id)?.[0] ?? '',
        fee: fenToYuan(advert.fee_fen),
        Status: effectiveState(advert, now),
      }));
      const dues = await deps.hooks.advertChanges.dueOf(adverts.map((a) => a.id));
      const rows = await k.rows(cards, deps.db);
      // each row beside its card: what its waiting money change asks, where one waits
      (rows as Array<{ ChangeDue?: number }>).forEach((row, i) => {
        const due = dues.get(cards[i]!.advert.id);
        if (due !== undefined) row.ChangeDue = fenToYuan(due);
      });
      const envelope = { ...ok(rows), total };
      return k.kind === 'activity' ? { ...envelope, UserId: caller.userId } : envelope;
    },
  });
}

async function activitiesWithOffersOf(deps: ServiceDeps, merchantId: number): Promise<number[]> {
  const rows = await deps.db
    .selectFrom('coupon_offers')
    .select('activity_id')
    .distinct()
    .where('merchant_id', '=', merchantId)
    .execute();
  return rows.map((r) => r.activity_id);
}

export const merchantListOperations: AnyOperation[] = MERCHANT_KINDS.map(listOperation);
