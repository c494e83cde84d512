/** The app's time rules on phones in different time zones: service times are China time. */
import {
  chinaDay,
  chinaDayStart,
  formatServiceMs,
  serviceTimeMs,
  WIRE_DATE_TIME,
  wireDateTime,
} from '@quvana/contract';
import { expect, it } from 'vitest';
import { CHINA_TEN, inEachTimeZone } from '../../testing/timeZones.ts';
import { endText, endTimeText, timeText, timeTextOrAsSent } from './dates.ts';

// The expected values are fixed moments and texts, the same whatever the zone, so a result that
// leaned on the device's own zone would fail.
inEachTimeZone(() => {
  it('reads and writes service times as China time', () => {
    expect(serviceTimeMs('2025-01-06 10:00:00')).toBe(CHINA_TEN);
    expect(serviceTimeMs('2025/1/6 10:00')).toBe(CHINA_TEN);
    expect(wireDateTime(CHINA_TEN + 15 * 3_600_000)).toBe('2025-01-07 01:00:00');
    expect(chinaDay(CHINA_TEN + 15 * 3_600_000)).toBe('2025-01-07');
    // Midnight in China on the 6th is 16:00 UTC on the 5th, eight hours earlier.
    expect(chinaDayStart(CHINA_TEN)).toBe(Date.UTC(2025, 0, 5, 16));
  });

  // Holds two writers to each other, not to a fixed text; they must agree even on a half
  // millisecond and on NaN.
  it.each([CHINA_TEN, 0, -62_135_596_800_000, Date.UTC(9999, 11, 31, 15, 59, 59), CHINA_TEN + 0.5, NaN])(
    'writes %d in replies as the wire pattern says',
    (ms) => expect(wireDateTime(ms)).toBe(formatServiceMs(ms, WIRE_DATE_TIME)),
  );

  it('shows the wall clock the service wrote', () => {
    expect(timeText('2025-01-06 10:07:09', 'MM/dd HH:mm')).toBe('01/06 10:07');
    // `hh` is the 12-hour clock, so 13 reads 01.
    expect(timeText('2025-01-06 13:07:09', 'yyyy/MM/dd hh:mm')).toBe('2025/01/06 01:07');
    // The year without its zeros shows the text was read and formatted, not returned as sent.
    expect(timeTextOrAsSent('0001/01/01', 'yyyy/MM/dd')).toBe('1/01/01');
    expect(endText('2025-01-26 10:05:00')).toBe('2025/01/26 10:05结束');
    expect(endTimeText('2025-01-26 23:05:00')).toBe('2025/01/26 23:05结束');
  });
});
