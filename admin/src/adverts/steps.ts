import { ElMessageBox } from '../feedback.ts';
import { call } from '../api/http.ts';
import { may } from '../api/session.ts';
import type { AdvertRecord } from '@quvana/contract';
import { STATE } from './kinds.ts';

/** The state moves the editor and the list offer, each when the advert's state and the role allow it. */
/** The routes that move an advert: each takes the advert's id and answers its record. */
type StepRoute =
  | 'POST /admin/api/adverts/:id/submit'
  | 'POST /admin/api/adverts/:id/publish'
  | 'POST /admin/api/adverts/:id/refuse'
  | 'POST /admin/api/adverts/:id/offline-payment'
  | 'POST /admin/api/adverts/:id/takedown'
  | 'POST /admin/api/adverts/:id/change/pay'
  | 'POST /admin/api/adverts/:id/change/offline-payment'
  | 'POST /admin/api/adverts/:id/change/cancel';

interface Step {
  label: string;
  /** Tells the steps apart (and the danger ones); the route is `needs`. */
  path: string;
  needs: StepRoute;
  fits(a: Pick<AdvertRecord, 'state' | 'platform'>): boolean;
  /** Asked before the move; its answer is sent under this field. */
  ask?: { field: string; title: string; prompt: string };
}

export const STEPS: readonly Step[] = [
  {
    label: '提交付款',
    path: 'submit',
    needs: 'POST /admin/api/adverts/:id/submit',
    fits: (a) => a.state === STATE.draft && !a.platform,
  },
  {
    label: '提交审核',
    path: 'submit',
    needs: 'POST /admin/api/adverts/:id/submit',
    fits: (a) => (a.state === STATE.draft && a.platform) || a.state === STATE.refused,
  },
  {
    label: '审核发布',
    path: 'publish',
    needs: 'POST /admin/api/adverts/:id/publish',
    fits: (a) => a.state === STATE.awaitingReview,
  },
  {
    label: '驳回',
    path: 'refuse',
    needs: 'POST /admin/api/adverts/:id/refuse',
    fits: (a) => a.state === STATE.awaitingReview,
    ask: { field: 'reason', title: '驳回广告', prompt: '驳回原因（将通过消息告知商家）' },
  },
  {
    label: '登记线下付款',
    path: 'offline-payment',
    needs: 'POST /admin/api/adverts/:id/offline-payment',
    fits: (a) => a.state === STATE.awaitingPayment && !a.platform,
    ask: { field: 'reference', title: '登记线下付款', prompt: '付款凭证号' },
  },
  {
    label: '下架',
    path: 'takedown',
    needs: 'POST /admin/api/adverts/:id/takedown',
    fits: (a) => a.state === STATE.published,
    ask: { field: 'reason', title: '下架广告', prompt: '下架原因（将通过消息告知商家）' },
  },
];

export function stepsFor(a: Pick<AdvertRecord, 'state' | 'platform'>): Step[] {
  return STEPS.filter((s) => s.fits(a) && may(s.needs));
}

/** What can be done with a money change waiting for its difference: pay it, record it paid offline, or drop it. */
const CHANGE_STEPS: readonly Step[] = [
  {
    label: '余额补缴',
    path: 'change/pay',
    needs: 'POST /admin/api/adverts/:id/change/pay',
    fits: (a) => a.state === STATE.published,
  },
  {
    label: '登记线下补缴',
    path: 'change/offline-payment',
    needs: 'POST /admin/api/adverts/:id/change/offline-payment',
    fits: (a) => a.state === STATE.published,
    ask: { field: 'reference', title: '登记线下补缴', prompt: '付款凭证号' },
  },
  { label: '取消修改', path: 'change/cancel', needs: 'POST /admin/api/adverts/:id/change/cancel', fits: () => true },
];

export function changeStepsFor(a: Pick<AdvertRecord, 'state' | 'platform' | 'pendingChange'>): Step[] {
  return a.pendingChange ? CHANGE_STEPS.filter((s) => s.fits(a) && may(s.needs)) : [];
}

/** Runs a step (asking first when it needs a text); undefined when the user cancelled. */
export async function runStep(id: number, step: Step): Promise<AdvertRecord | undefined> {
  let body: Record<string, string> = {};
  if (step.ask) {
    const answer = await ElMessageBox.prompt(step.ask.prompt, step.ask.title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v) => (v && v.trim() ? true : `请填写${step.ask!.prompt}`),
    }).catch(() => null);
    if (!answer) return undefined;
    body = { [step.ask.field]: answer.value.trim() };
  }
  // the text asked is the route's body field, as the map types it
  return call(step.needs, { params: { id }, body: body as never });
}
