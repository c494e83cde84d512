/**
 * Times as the service writes them ("2025-01-06 10:00:00", its own China time, UTC+8 all year),
 * read as the moments they name whatever the device's time zone, and written by a date pattern.
 */
import { formatDate } from '../ddz/format.ts';

export { formatDate };

const SERVICE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
const SERVICE_OFFSET_MS = 8 * 3_600_000;

/** The moment a service time names, in ms since the epoch; null when the text is not one. */
export function serviceTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = SERVICE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - SERVICE_OFFSET_MS;
  return Number.isNaN(ms) ? null : ms;
}

/** A service time by a pattern, in the device's clock; empty text when unreadable. */
export function formatServiceTime(text: unknown, pattern: string): string {
  const ms = serviceTime(text);
  return ms === null ? '' : formatDate(new Date(ms), pattern);
}

export const END_PATTERN = 'yyyy/MM/dd HH:mm';

/** "2025/01/26 10:00结束". */
export function endText(endTime: unknown): string {
  return `${formatServiceTime(endTime, END_PATTERN)}结束`;
}
