import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { escapeHtml, sendMessage } from '../../model/messages.ts';
import type { Actor } from '../actor.ts';
import { recordAudit } from '../audit.ts';
import { ApiError, STATE_CHANGED } from '../errors.ts';
import { readAdvert, type AdvertRecord } from './record.ts';

interface Step {
  action: string;
  from: readonly number[];
  refuse: string;
  /** Why this step does not fit the advert, or null when it does. */
  unfit?(a: AdvertRecord): string | null;
  set(
    a: AdvertRecord,
    detail: string,
  ): { state: number; paid_fen?: number; payment_ref?: string; takedown_reason?: string };
}

/**
 * The moves of an advert's life as the back office makes them. AdvertPay in the app is the other way
 * from waiting for payment to published.
 */
export const STEPS = {
  /** A merchant's draft goes to the app's console, where it is paid. */
  submit: {
    action: 'advert.submit',
    from: [ADVERT_STATE.draft],
    refuse: '只有草稿可以提交付款',
    unfit: (a) => (a.platform ? '平台广告无需付款，请直接发布' : null),
    set: () => ({ state: ADVERT_STATE.awaitingPayment }),
  },
  /** The platform's own advert goes live without payment. */
  publish: {
    action: 'advert.publish',
    from: [ADVERT_STATE.draft, ADVERT_STATE.awaitingPayment],
    refuse: '该广告不能发布',
    unfit: (a) => (a.platform ? null : '商家广告须付款后才能发布'),
    set: () => ({ state: ADVERT_STATE.published }),
  },
  /** The merchant paid outside the app; the operator records the payment's reference. */
  offlinePayment: {
    action: 'advert.offlinePayment',
    from: [ADVERT_STATE.awaitingPayment],
    refuse: '只有待付款的广告可以登记线下付款',
    set: (a, reference) => ({ state: ADVERT_STATE.published, paid_fen: a.feeFen, payment_ref: `offline:${reference}` }),
  },
  /** Out of every list at once; the merchant is told why. */
  takedown: {
    action: 'advert.takedown',
    from: [ADVERT_STATE.published],
    refuse: '只有已发布的广告可以下架',
    set: (_a, reason) => ({ state: ADVERT_STATE.expired, takedown_reason: reason }),
  },
} as const satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS;

/** Runs one step with its audit row (and for a takedown the merchant's message) in one transaction. */
export async function runStep(
  deps: ServiceDeps,
  actor: Actor,
  advert: AdvertRecord,
  name: StepName,
  detail: string,
): Promise<AdvertRecord> {
  const step: Step = STEPS[name];
  const now = deps.clock();
  if (!step.from.includes(advert.state) || advert.endAt <= now) throw new ApiError(409, step.refuse);
  const unfit = step.unfit?.(advert);
  if (unfit) throw new ApiError(409, unfit);
  await deps.db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('adverts')
      .set(step.set(advert, detail))
      .where('id', '=', advert.id)
      .where('state', '=', advert.state)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new ApiError(409, STATE_CHANGED);
    if (name === 'takedown' && !advert.platform) {
      await sendMessage(trx, {
        userId: advert.ownerId,
        title: '广告已被下架',
        content: `<p>您的广告“${escapeHtml(advert.title)}”已被下架。</p><p>原因：${escapeHtml(detail)}</p>`,
        now,
      });
    }
    const after = { ...advert, ...stateFields(step.set(advert, detail)) };
    await recordAudit(
      trx,
      actor,
      { action: step.action, targetKind: 'advert', targetId: advert.id, before: advert, after },
      now,
    );
  });
  return (await readAdvert(deps.db, advert.id, now))!;
}

function stateFields(s: ReturnType<Step['set']>): Partial<AdvertRecord> {
  return {
    state: s.state,
    ...(s.paid_fen !== undefined ? { paidFen: s.paid_fen } : {}),
    ...(s.payment_ref !== undefined ? { paymentRef: s.payment_ref } : {}),
    ...(s.takedown_reason !== undefined ? { takedownReason: s.takedown_reason } : {}),
  };
}
