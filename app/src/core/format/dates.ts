/**
 * Dates written by a pattern of letters (yyyy MM dd HH hh mm ss, other characters as they are), and the
 * service's local date-time text read back into a date.
 */

const two = (n: number) => String(n).padStart(2, '0');

const PATTERN_LETTERS: Record<string, (d: Date) => string> = {
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  MM: (d) => two(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  HH: (d) => two(d.getHours()),
  hh: (d) => two(d.getHours() % 12 || 12),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
};

/** Writes a date by a pattern such as "yyyy/MM/dd HH:mm". */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (letters) => PATTERN_LETTERS[letters](date));
}

/** The service's local date-time text, read with slashes ("2025-01-06 10:00" and "2025/01/06 10:00" alike); null when unreadable. */
export function readServiceDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.replace(/-/g, '/').trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

export const END_PATTERN = 'yyyy/MM/dd HH:mm';
export const ENDS = '结束';

/** "2025/01/26 10:00结束"; the text as sent (hyphens made slashes) when it cannot be read as a date. */
export function endTimeText(endTime: unknown): string {
  const replaced = typeof endTime === 'string' ? endTime.replace(/-/g, '/') : '';
  const date = readServiceDate(replaced);
  return `${date ? formatDate(date, END_PATTERN) : replaced}${ENDS}`;
}
