/**
 * Runs a block of time tests on phones in different time zones: a service time names one moment and
 * one wall clock whatever the zone the phone is set to. Node applies a change of TZ to every Date made
 * after it, so each block sets the zone and checks first that it took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** 2025-01-06 10:00:00 in China. */
export const CHINA_TEN = Date.UTC(2025, 0, 6, 2, 0, 0);

const ZONES = [
  { zone: 'UTC', hourAtChinaTen: 2 },
  { zone: 'America/New_York', hourAtChinaTen: 21 },
  { zone: 'Asia/Shanghai', hourAtChinaTen: 10 },
];

export function inEachTimeZone(body: () => void): void {
  const savedZone = process.env.TZ;
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  describe.each(ZONES)('on a phone in $zone', ({ zone, hourAtChinaTen }) => {
    beforeAll(() => {
      process.env.TZ = zone;
    });

    it('runs in that zone', () => {
      expect(new Date(CHINA_TEN).getHours()).toBe(hourAtChinaTen);
    });

    body();
  });
}
