/**
 * Times as the service writes them ("2025-01-06 10:00:00", its own China time, UTC+8 all year).
 * Countdowns need the moment a text names, whatever the device's time zone; shown times keep the
 * service's wall clock, the time at the activity's venue.
 */
import { END_PATTERN, ENDS, formatDate } from './dates.ts';

const SERVICE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
const SERVICE_OFFSET_MS = 8 * 3_600_000;

function fieldsOf(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const m = SERVICE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)];
}

/** The moment a service time names, in ms since the epoch; null when the text is not one. */
export function serviceTime(text: unknown): number | null {
  const f = fieldsOf(text);
  if (!f) return null;
  const ms = Date.UTC(f[0], f[1], f[2], f[3], f[4], f[5]) - SERVICE_OFFSET_MS;
  return Number.isNaN(ms) ? null : ms;
}

/** A service time by a pattern, as its wall clock reads; empty text when unreadable. */
export function formatServiceTime(text: unknown, pattern: string): string {
  const f = fieldsOf(text);
  return f ? formatDate(new Date(f[0], f[1], f[2], f[3], f[4], f[5]), pattern) : '';
}

/** "2025/01/26 10:00结束". */
export function endText(endTime: unknown): string {
  return `${formatServiceTime(endTime, END_PATTERN)}${ENDS}`;
}
