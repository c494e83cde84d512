/**
 * When the rounds of a red packet advert open, and which round a claim or a list card belongs to.
 *
 * The client ends its countdown 5 seconds before a grab time and lets the user shake from then on, so
 * a round takes claims from that moment until the same moment of the next round (the last one until
 * the advert ends).
 */

/** How long before its grab time a round takes claims. */
export const GRAB_LEAD_MS = 5000;

export interface RoundSchedule {
  firstAt: number;
  /** 0: a single round. */
  intervalMs: number;
  count: number;
  /** The advert's end: no round takes claims from here on. */
  endAt: number;
}

export function roundOpensAt(s: RoundSchedule, index: number): number {
  return s.firstAt + index * s.intervalMs;
}

function roundsThatExist(s: RoundSchedule): number {
  return s.intervalMs > 0 ? s.count : Math.min(s.count, 1);
}

/** The round taking claims at `now`, or null before the first and after the advert's end. */
export function currentRound(s: RoundSchedule, now: number): number | null {
  if (now >= s.endAt) return null;
  const since = now - (s.firstAt - GRAB_LEAD_MS);
  if (since < 0) return null;
  const index = s.intervalMs > 0 ? Math.floor(since / s.intervalMs) : 0;
  const last = roundsThatExist(s) - 1;
  return Math.min(index, last);
}

/** The next round to open after `now` (its lead time still ahead), or null when none will before the end. */
export function nextRound(s: RoundSchedule, now: number): number | null {
  const current = currentRound(s, now);
  const index = current === null ? (now < s.firstAt - GRAB_LEAD_MS ? 0 : null) : current + 1;
  if (index === null || index >= roundsThatExist(s)) return null;
  return roundOpensAt(s, index) - GRAB_LEAD_MS < s.endAt ? index : null;
}
