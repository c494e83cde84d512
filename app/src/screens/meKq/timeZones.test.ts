/** Coupon validity on phones in different time zones: counted in China days. */
import { expect, it } from 'vitest';
import { CHINA_TEN, inEachTimeZone } from '../../testing/timeZones.ts';
import { isAboutToExpire } from './unusedCard.ts';

inEachTimeZone(() => {
  it('counts coupon validity in China days', () => {
    // 3 days and 23 hours left: still "about to expire"; 4 days: not
    expect(isAboutToExpire('2025-01-10 09:00:00', CHINA_TEN)).toBe(true);
    expect(isAboutToExpire('2025-01-10 10:00:00', CHINA_TEN)).toBe(false);
  });
});
