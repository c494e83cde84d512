import { describe, expect, it } from 'vitest';
import { endTimeText, formatDate } from './dates.ts';

describe('end time', () => {
  it.each([
    ['2025-01-26 10:05:00', '2025/01/26 10:05结束'],
    ['2025/1/6 9:05', '2025/01/06 09:05结束'],
    ['2025-01-26', '2025/01/26 00:00结束'],
    ['soon', 'soon结束'],
  ])('%s → %s', (text, shown) => {
    expect(endTimeText(text)).toBe(shown);
  });

  it('writes the pattern letters and keeps the rest', () => {
    const d = new Date(2025, 0, 6, 13, 4, 9);
    expect(formatDate(d, 'yyyy-MM-dd HH:mm:ss')).toBe('2025-01-06 13:04:09');
    expect(formatDate(d, 'hh时mm分')).toBe('01时04分');
  });
});
