/**
 * What the tabs do with a scan result (`barcodeFinish`): an activity code opens the activity code
 * view, a coupon code starts the coupon use, anything else (also a scanner closed without a code)
 * tells the user which code to scan.
 */
import type { Payload } from '../../shell/types.ts';
import type { ScreenContext } from '../context.ts';
import { windowIdFor } from '../frame/windowIds.ts';
import { buildQuery } from '../session/query.ts';
import { useCoupon } from './useCoupon.ts';

export const WRONG_CODE_TEXT = '请扫描活动方提供的二维码';
/** The second part of an activity code; any other positive kind is a coupon. */
export const ACTIVITY_KIND = 1;

export type ScanMeaning =
  { kind: 'activity'; id: string; text: string } | { kind: 'coupon'; id: string } | { kind: 'wrong' };

/** The whole number a part begins with (its leading digits), or 0 when it begins otherwise. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part)?.[0];
  return digits === undefined ? 0 : Number(digits);
}

/** Reads a scanned text: "id;1" is an activity, "id;n" with another positive n a coupon. */
export function readScan(id: unknown): ScanMeaning {
  if (typeof id !== 'string' || id === '' || id.startsWith(';')) return { kind: 'wrong' };
  const parts = id.split(';');
  if (parts.length !== 2 || !parts.every((part) => leadingNumber(part) > 0)) return { kind: 'wrong' };
  const [first = '', second] = parts;
  return Number(second) === ACTIVITY_KIND ? { kind: 'activity', id: first, text: id } : { kind: 'coupon', id: first };
}

/** The `barcodeFinish` handler of the home, click-to-earn, activity and me tabs. */
export function applyScanRule(ctx: ScreenContext, payload: Payload): void {
  const meaning = readScan(payload.Id);
  switch (meaning.kind) {
    case 'activity':
      ctx.shell.windows.open('activity/detail2', windowIdFor('activitydatail', meaning.text), {
        query: buildQuery({ id: meaning.id }),
      });
      return;
    case 'coupon':
      useCoupon(ctx, meaning.id);
      return;
    case 'wrong':
      void ctx.advert.Toast(WRONG_CODE_TEXT);
  }
}
