/** The date of birth as the profile screens write it. */
import { timeTextOrAsSent } from '../../core/format/dates.ts';

/** How the `yyyy/MM/dd` pattern prints the service's year-1 "no date". */
export const NO_DATE_TEXT = '1/01/01';

/** `yyyy/MM/dd`, or empty for the year-1 date that stands for none. */
export function birthText(value: unknown): string {
  const shown = timeTextOrAsSent(value, 'yyyy/MM/dd');
  return shown === NO_DATE_TEXT ? '' : shown;
}
