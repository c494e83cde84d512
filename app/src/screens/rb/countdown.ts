/** The red packet card's countdown: time left until 5 s before the grab time, in days, hours, minutes, seconds. */
import { serviceTimeMs } from '@quvana/contract';

/** The countdown ends this long before the grab time. */
export const GRAB_LEAD_MS = 5000;
export const TICK_MS = 1000;

const UNIT_MS = [86_400_000, 3_600_000, 60_000, 1000] as const;
const UNIT_TEXT = ['天', '时', '分', '秒'] as const;

export interface CountdownText {
  text: string;
  /** Leading fields removed so far (0-4); they never come back. */
  dropped: number;
}

/**
 * One tick's text for `remaining` ms (≥ 0). Days are a plain number, the rest two digits; a leading
 * field that is zero goes with its unit, and stays gone once gone.
 */
export function countdownText(remaining: number, droppedBefore = 0): CountdownText {
  let rest = remaining;
  const fields = UNIT_MS.map((unit) => {
    const value = Math.floor(rest / unit);
    rest -= value * unit;
    return value;
  });
  let leadingZeros = 0;
  while (leadingZeros < fields.length && fields[leadingZeros] === 0) leadingZeros += 1;
  const dropped = Math.max(droppedBefore, leadingZeros);
  const text = fields
    .map((value, i) => (i === 0 ? String(value) : String(value).padStart(2, '0')) + UNIT_TEXT[i])
    .slice(dropped)
    .join('');
  return { text, dropped };
}

/**
 * A grab time as the service writes it (China time, "yyyy-MM-dd HH:mm:ss" or with "/"), or the moment
 * the countdown stored after it ended (a number). Null when it cannot be read.
 */
export function grabTimeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return serviceTimeMs(value);
}
