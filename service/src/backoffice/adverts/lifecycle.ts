import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { formatYuan } from '../../domain/money.ts';
import { updateAdvertInState } from '../../model/adverts.ts';
import { escapeHtml, sendMessage } from '../../model/messages.ts';
import { isAppAccount, type Actor } from '../actor.ts';
import { recordAudit } from '../audit.ts';
import { ApiError, STATE_CHANGED } from '../errors.ts';
import { readAdvert, type AdvertRecord } from '../../model/advertRecords.ts';

interface StepContext {
  actor: Actor;
  selfPublish: boolean;
}

interface StateChange {
  state: number;
  paid_fen?: number;
  payment_ref?: string;
  takedown_reason?: string;
  review_reason?: string;
  submitted_by?: number;
}

interface Step {
  action: string;
  from: readonly number[];
  refuse: string;
  /** Why this step does not fit the advert (or this actor), or null when it does. */
  unfit?(a: AdvertRecord, c: StepContext): string | null;
  set(a: AdvertRecord, detail: string, c: StepContext): StateChange;
  /** What the merchant is told, for a merchant's advert. */
  tell?(a: AdvertRecord, detail: string): { title: string; content: string };
}

/** A merchant's advert is reviewed by the review role; a platform advert by any operator but its sender. */
const REVIEWER_ROLES = ['admin', 'review'];

function unfitReviewer(a: AdvertRecord, c: StepContext): string | null {
  if (!a.platform) return c.actor.roles.some((r) => REVIEWER_ROLES.includes(r)) ? null : '商家广告须由审核员审核';
  if (!c.selfPublish && !isAppAccount(c.actor) && a.submittedBy === c.actor.id) return '须由另一位操作员审核发布';
  return null;
}

/**
 * The moves of an advert's life as the back office makes them. AdvertPay in the app is the other way
 * from waiting for payment to waiting for review. Whatever is paid, nobody sees an advert before a
 * reviewer published it; a refused one is edited and sent again without paying again.
 */
export const STEPS = {
  /** A merchant's draft goes to the app's console to be paid; a paid or platform advert goes to review. */
  submit: {
    action: 'advert.submit',
    from: [ADVERT_STATE.draft, ADVERT_STATE.refused],
    refuse: '只有草稿或未通过审核的广告可以提交',
    unfit: (a) =>
      !a.platform && a.state === ADVERT_STATE.refused && a.feeFen > a.paidFen
        ? `广告费${formatYuan(a.feeFen)}元高于已付的${formatYuan(a.paidFen)}元，请改回后再提交`
        : null,
    // a refused advert was paid already (unfit above keeps its fee within what was paid)
    set: (a, _detail, c) =>
      a.platform || a.state === ADVERT_STATE.refused
        ? { state: ADVERT_STATE.awaitingReview, review_reason: '', submitted_by: a.platform ? c.actor.id : 0 }
        : { state: ADVERT_STATE.awaitingPayment, review_reason: '' },
  },
  /** A reviewer lets it run. */
  publish: {
    action: 'advert.publish',
    from: [ADVERT_STATE.awaitingReview],
    refuse: '只有待审核的广告可以发布',
    unfit: unfitReviewer,
    set: () => ({ state: ADVERT_STATE.published }),
    tell: (a) => ({
      title: '广告已通过审核',
      content: `<p>您的广告“${escapeHtml(a.title)}”已通过审核并发布。</p>`,
    }),
  },
  /** A reviewer sends it back with the reason; what was paid stays paid. */
  refuse: {
    action: 'advert.refuse',
    from: [ADVERT_STATE.awaitingReview],
    refuse: '只有待审核的广告可以驳回',
    unfit: unfitReviewer,
    set: (_a, reason) => ({ state: ADVERT_STATE.refused, review_reason: reason }),
    tell: (a, reason) => ({
      title: '广告未通过审核',
      content: `<p>您的广告“${escapeHtml(a.title)}”未通过审核。</p><p>原因：${escapeHtml(reason)}</p><p>修改后可重新提交审核，无需再次付款。</p>`,
    }),
  },
  /** The merchant paid outside the app; the operator records the payment's reference. */
  offlinePayment: {
    action: 'advert.offlinePayment',
    from: [ADVERT_STATE.awaitingPayment],
    refuse: '只有待付款的广告可以登记线下付款',
    set: (a, reference) => ({
      state: ADVERT_STATE.awaitingReview,
      paid_fen: a.feeFen,
      payment_ref: `offline:${reference}`,
    }),
  },
  /** Out of every list at once; the merchant is told why. */
  takedown: {
    action: 'advert.takedown',
    from: [ADVERT_STATE.published],
    refuse: '只有已发布的广告可以下架',
    set: (_a, reason) => ({ state: ADVERT_STATE.expired, takedown_reason: reason }),
    tell: (a, reason) => ({
      title: '广告已被下架',
      content: `<p>您的广告“${escapeHtml(a.title)}”已被下架。</p><p>原因：${escapeHtml(reason)}</p>`,
    }),
  },
} as const satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS;

/** Runs one step with its audit row (and the merchant's message) in one transaction. */
export async function runStep(
  deps: ServiceDeps,
  actor: Actor,
  advert: AdvertRecord,
  name: StepName,
  detail: string,
): Promise<AdvertRecord> {
  const step: Step = STEPS[name];
  const context: StepContext = { actor, selfPublish: deps.settings.backofficeSelfPublish };
  const now = deps.clock();
  if (!step.from.includes(advert.state) || advert.endAt <= now) throw new ApiError(409, step.refuse);
  const unfit = step.unfit?.(advert, context);
  if (unfit) throw new ApiError(409, unfit);
  const change = step.set(advert, detail, context);
  await deps.db.transaction().execute(async (trx) => {
    // the state it was read in: of two decisions sent at once, one moves it and the other is refused
    const moved = await updateAdvertInState(trx, { id: advert.id, state: advert.state }, change);
    if (!moved) throw new ApiError(409, STATE_CHANGED);
    if (step.tell && !advert.platform)
      await sendMessage(trx, { userId: advert.ownerId, ...step.tell(advert, detail), now });
    const after = { ...advert, ...stateFields(change) };
    await recordAudit(
      trx,
      actor,
      { action: step.action, targetKind: 'advert', targetId: advert.id, before: advert, after },
      now,
    );
  });
  return (await readAdvert(deps.db, advert.id, now))!;
}

function stateFields(s: StateChange): Partial<AdvertRecord> {
  return {
    state: s.state,
    ...(s.paid_fen !== undefined ? { paidFen: s.paid_fen } : {}),
    ...(s.payment_ref !== undefined ? { paymentRef: s.payment_ref } : {}),
    ...(s.takedown_reason !== undefined ? { takedownReason: s.takedown_reason } : {}),
    ...(s.review_reason !== undefined ? { reviewReason: s.review_reason } : {}),
    ...(s.submitted_by !== undefined ? { submittedBy: s.submitted_by } : {}),
  };
}
