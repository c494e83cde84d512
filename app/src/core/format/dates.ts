/**
 * Service times as the screens show them. The service writes China time; reading and writing it is
 * the contract's (`serviceTime`), so what a phone shows never depends on the phone's own time zone.
 */
import { formatServiceText } from '@quvana/contract';

/** A service time by a pattern such as "yyyy/MM/dd HH:mm", its wall clock as written; empty text when unreadable. */
export function timeText(text: unknown, pattern: string): string {
  return formatServiceText(text, pattern) ?? '';
}

/** As `timeText`, but text that is not a service time shows as it came. */
export function timeTextOrAsSent(text: unknown, pattern: string): string {
  return formatServiceText(text, pattern) ?? (text == null ? '' : String(text));
}

export const END_PATTERN = 'yyyy/MM/dd HH:mm';
export const ENDS = '结束';

/** "2025/01/26 10:00结束"; empty before "结束" when unreadable. */
export function endText(endTime: unknown): string {
  return `${timeText(endTime, END_PATTERN)}${ENDS}`;
}

/** "2025/01/26 10:00结束"; the text as sent (hyphens made slashes) when it cannot be read as a date. */
export function endTimeText(endTime: unknown): string {
  const replaced = typeof endTime === 'string' ? endTime.replace(/-/g, '/') : '';
  return `${formatServiceText(replaced, END_PATTERN) ?? replaced}${ENDS}`;
}
