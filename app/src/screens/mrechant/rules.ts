/** Which actions a merchant list row offers. */
import { isTrue } from '../../core/format/flags.ts';

export interface CouponEntry {
  AdUserId?: unknown;
  HasConfirm?: unknown;
}

export interface ListRowData {
  Status?: unknown;
  RefuseReason?: unknown;
  AdUserId?: unknown;
  HasConfirm?: unknown;
  kqlist?: CouponEntry[] | null;
}

const same = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/** An advert paid and waiting for review (4), or sent back by it (5): listed as unpublished, not to be paid. */
export const REVIEW_STATES: Record<number, string> = { 4: '待审核', 5: '审核未通过' };

/**
 * "发布": a row waiting for payment (Status 2) in the four plain lists; in the activity list only in the
 * unpublished list and only for the activity's owner, since only the owner pays (and never one already
 * paid and in review).
 */
export function offersPublish(row: ListRowData, activity: boolean, listStatus: number, userId: unknown): boolean {
  if (activity) return listStatus === 2 && same(row.AdUserId, userId) && !(Number(row.Status) in REVIEW_STATES);
  return Number(row.Status) === 2;
}

/** The review state a row is in, as its card says it (a refusal with its reason); empty for the others. */
export function reviewStateText(row: ListRowData): string {
  const text = REVIEW_STATES[Number(row.Status)] ?? '';
  const reason = Number(row.Status) === 5 && row.RefuseReason != null ? String(row.RefuseReason).trim() : '';
  return reason ? `${text}：${reason}` : text;
}

/** "确认": the activity is not confirmed and the signed-in merchant still has an unconfirmed coupon in it. */
export function offersConfirm(row: ListRowData, userId: unknown): boolean {
  if (isTrue(row.HasConfirm) || !Array.isArray(row.kqlist)) return false;
  return row.kqlist.some((c) => same(c.AdUserId, userId) && !isTrue(c.HasConfirm));
}
