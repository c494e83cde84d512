/** The red packet tab's grab times on phones in different time zones: the service's times are China time. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHINA_TEN, inEachTimeZone } from '../../testing/timeZones.ts';
import { rbFixture, record } from './fixture.ts';
import type { RedPacketRecord } from './records.ts';
import { RB } from './rb.ts';

const S = 1000;

inEachTimeZone(() => {
  describe('the red packet tab', () => {
    let rb: RB;
    beforeEach(() => {
      // The fake clock has to be in place before its time is set, and before the screen is created
      // and reads it.
      vi.useFakeTimers();
      vi.setSystemTime(CHINA_TEN);
    });
    afterEach(() => {
      // Every test must call showing first, since rb is assigned there. The screen is stopped
      // while the fake timers are still installed.
      rb.stop();
      vi.useRealTimers();
    });

    // Replies are registered before the screen exists, then the reload event is fired and 20 ms
    // pass so that the list can arrive. The clock therefore stands slightly past the set time when
    // a test looks.
    async function showing(records: RedPacketRecord[]): Promise<void> {
      const { shell, ctx } = rbFixture({ storage: { token: '15' } });
      shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
      shell.http.once('getRedList', { result: 1, info: '', data: records, total: records.length });
      rb = new RB(ctx);
      rb.create();
      shell.windows.fire('rb/index', 'ReloadMe');
      await vi.advanceTimersByTimeAsync(20);
    }

    it('counts down to 5 s before the grab time', async () => {
      // Five seconds before 10:01:05 is 10:01:00. With the 20 ms already gone a little under 60 s
      // remain, shown as 59.
      await showing([record({ NestHbTime: '2025-01-06 10:01:05' })]);
      expect(rb.list.state.rows[0]!.timer).toEqual({ kind: 'countdown', text: '59秒' });
    });

    it('opens by shaking only a packet whose grab time has come', async () => {
      await showing([
        record({ Id: 1, NestHbTime: '2025-01-06 10:00:30' }),
        record({ Id: 2, NestHbTime: '2025-01-06 09:59:30' }),
      ]);
      // Packet 1 is due 30 s from now and packet 2 was due 30 s ago, so list order alone would
      // pick the wrong one.
      expect(rb.getHb(() => undefined)?.Id).toBe(2);
    });

    it('does not open a packet due later', async () => {
      await showing([record({ NestHbTime: '2025-01-06 10:00:30' })]);
      expect(rb.getHb(() => undefined)).toBeNull();
      // Together with the 20 ms spent loading, this lands just after the grab time.
      await vi.advanceTimersByTimeAsync(30 * S);
      expect(rb.getHb(() => undefined)).not.toBeNull();
    });
  });
});
