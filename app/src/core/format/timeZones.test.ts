/**
 * The app's time rules on phones in different time zones: a service time names one moment and one
 * wall clock whatever the zone the phone is set to. Node applies a change of TZ to every Date made
 * after it, so each block sets the zone and checks first that it took effect.
 */
import { chinaDay, chinaDayStart, serviceTimeMs, wireDateTime } from '@quvana/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rbFixture, record } from '../../screens/rb/fixture.ts';
import { RB } from '../../screens/rb/rb.ts';
import { isAboutToExpire } from '../../screens/meKq/unusedCard.ts';
import { endText, endTimeText, timeText, timeTextOrAsSent } from './dates.ts';

/** 2025-01-06 10:00:00 in China. */
const CHINA_TEN = Date.UTC(2025, 0, 6, 2, 0, 0);
const S = 1000;

const ZONES = [
  { zone: 'UTC', hourAtChinaTen: 2 },
  { zone: 'America/New_York', hourAtChinaTen: 21 },
  { zone: 'Asia/Shanghai', hourAtChinaTen: 10 },
];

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

  it('reads and writes service times as China time', () => {
    expect(serviceTimeMs('2025-01-06 10:00:00')).toBe(CHINA_TEN);
    expect(serviceTimeMs('2025/1/6 10:00')).toBe(CHINA_TEN);
    expect(wireDateTime(CHINA_TEN + 15 * 3_600_000)).toBe('2025-01-07 01:00:00');
    expect(chinaDay(CHINA_TEN + 15 * 3_600_000)).toBe('2025-01-07');
    expect(chinaDayStart(CHINA_TEN)).toBe(Date.UTC(2025, 0, 5, 16));
  });

  it('shows the wall clock the service wrote', () => {
    expect(timeText('2025-01-06 10:07:09', 'MM/dd HH:mm')).toBe('01/06 10:07');
    expect(timeText('2025-01-06 13:07:09', 'yyyy/MM/dd hh:mm')).toBe('2025/01/06 01:07');
    expect(timeTextOrAsSent('0001/01/01', 'yyyy/MM/dd')).toBe('1/01/01');
    expect(endText('2025-01-26 10:05:00')).toBe('2025/01/26 10:05结束');
    expect(endTimeText('2025-01-26 23:05:00')).toBe('2025/01/26 23:05结束');
  });

  it('counts coupon validity in China days', () => {
    // 3 days and 23 hours left: still "about to expire"; 4 days: not
    expect(isAboutToExpire('2025-01-10 09:00:00', CHINA_TEN)).toBe(true);
    expect(isAboutToExpire('2025-01-10 10:00:00', CHINA_TEN)).toBe(false);
  });

  describe('the red packet tab', () => {
    let rb: RB;
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(CHINA_TEN);
    });
    afterEach(() => {
      rb.stop();
      vi.useRealTimers();
    });

    async function showing(records: object[]): Promise<void> {
      const { shell, ctx } = rbFixture({ storage: { token: '15' } });
      shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
      shell.http.once('getRedList', { result: 1, info: '', data: records, total: records.length });
      rb = new RB(ctx);
      rb.create();
      shell.windows.fire('rb/index', 'ReloadMe');
      await vi.advanceTimersByTimeAsync(20);
    }

    it('counts down to 5 s before the grab time', async () => {
      await showing([record({ NestHbTime: '2025-01-06 10:01:05' })]);
      expect(rb.list.state.rows[0].timer).toEqual({ kind: 'countdown', text: '59秒' });
    });

    it('opens by shaking only a packet whose grab time has come', async () => {
      await showing([record({ Id: 1, NestHbTime: '2025-01-06 10:00:30' }), record({ Id: 2, NestHbTime: '2025-01-06 09:59:30' })]);
      expect(rb.getHb(() => undefined)?.Id).toBe(2);
    });

    it('does not open a packet due later', async () => {
      await showing([record({ NestHbTime: '2025-01-06 10:00:30' })]);
      expect(rb.getHb(() => undefined)).toBeNull();
      await vi.advanceTimersByTimeAsync(30 * S);
      expect(rb.getHb(() => undefined)).not.toBeNull();
    });
  });
});
