/** Date picker bounds and preset from the yyyy-MM-dd texts callers pass. */
import type { DatePickOptions } from '../types.ts';
import type { DateRange } from './popups.ts';

const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2100, 11, 31);

/** yyyy-MM-dd to a local date; null for anything else (including 2023-02-30). */
export function parseDay(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function formatDay(date: Date): string[] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

/** The picker's range and preset: the preset (today when absent) is kept inside the range. */
export function dateRange(options: DatePickOptions, today: Date): DateRange {
  const min = parseDay(options.min) ?? EARLIEST;
  const max = parseDay(options.max) ?? LATEST;
  const wanted = parseDay(options.date) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const clamped = wanted < min ? min : wanted > max ? max : wanted;
  return { value: formatDay(clamped), min, max };
}
