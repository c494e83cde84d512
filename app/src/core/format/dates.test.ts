/*
 * Pins how service times are shown, above all where the two pairs of helpers part on unreadable
 * text: one leaves it empty, the other shows it as it came.
 */
import { describe, expect, it } from 'vitest';
import { endText, endTimeText, timeText, timeTextOrAsSent } from './dates.ts';

describe('end time', () => {
  // A date without a time reads as midnight, and single-digit parts are padded.
  it.each([
    ['2025-01-26 10:05:00', '2025/01/26 10:05结束'],
    ['2025/1/6 9:05', '2025/01/06 09:05结束'],
    ['2025-01-26', '2025/01/26 00:00结束'],
    ['soon', 'soon结束'],
  ])('%s → %s', (text, shown) => {
    expect(endTimeText(text)).toBe(shown);
  });

  it('writes empty text before "结束" for an unreadable end', () => {
    expect(endText('soon')).toBe('结束');
  });
});

// An offset in the text does not shift the hour, `hh` is the 12-hour clock (13 becomes 01), and
// `yyyy` does not pad year 1.
describe('service time by a pattern', () => {
  it.each([
    ['2025-01-06 10:07:09', 'yyyy/MM/dd HH:mm', '2025/01/06 10:07'],
    ['2025-01-06T10:07:09+08:00', 'MM/dd HH:mm', '01/06 10:07'],
    ['2025/1/6', 'yyyy/MM/dd', '2025/01/06'],
    ['2025-01-06 13:04:09', 'hh时mm分ss', '01时04分09'],
    ['0001/01/01', 'yyyy/MM/dd', '1/01/01'],
  ])('%s by %s is %s', (text, pattern, out) => {
    expect(timeText(text, pattern)).toBe(out);
    expect(timeTextOrAsSent(text, pattern)).toBe(out);
  });

  it.each([[''], ['soon'], [null]])('%s is empty text, or as sent', (text) => {
    expect(timeText(text, 'yyyy')).toBe('');
    expect(timeTextOrAsSent(text, 'yyyy')).toBe(text ?? '');
  });
});
