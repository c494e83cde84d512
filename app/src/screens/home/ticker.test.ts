/*
 * Checks the ticker's pure functions without a screen or a timer: the rows built from a reply, the
 * offset counter, and the drawn position derived from that counter. The last two are tested apart
 * because the counter moves evenly while the pauses exist only in the drawn position.
 */
import { describe, expect, it } from 'vitest';
import { buildTickerRows, MAX_TOP, nextTop, ROW_PITCH, shownTop } from './ticker.ts';

describe('buildTickerRows', () => {
  it('sorts the reply into the rows by Type, in reply order, with icons by place in the reply', () => {
    const rows = buildTickerRows([
      { Type: 2, Name: '冠军', Balance: 16.4 },
      { Type: 1, Name: '甲', Balance: 5 },
      { Type: 3, Name: '乙', Balance: 2.345 },
      { Type: 1, Name: '丙', Balance: 0.5 },
    ]);
    expect(rows.map((r) => [r.type, r.top, r.heading])).toEqual([
      [2, 0, { icon: 'images/icon01.png', text: '今日冠军' }],
      [1, 30, { icon: 'images/icon01.png', text: '热点' }],
      [3, 60, { icon: null, text: '提现:' }],
    ]);
    // The champion takes the crown wherever it stands in the reply, while hot entries keep their
    // reply place: 甲 and 丙 are second and fourth, hence icon02 and icon04.
    expect(rows[0]!.items).toEqual([{ icon: 'images/icon01.png', name: '冠军', amount: '16.40元' }]);
    expect(rows[1]!.items).toEqual([
      { icon: 'images/icon02.png', name: '甲', amount: '5.00元' },
      { icon: 'images/icon04.png', name: '丙', amount: '0.50元' },
    ]);
    expect(rows[2]!.items).toEqual([{ icon: null, name: '乙', amount: '2.35元' }]);
  });

  it('leaves the two heading rows with only their heading when the reply has withdrawals alone', () => {
    const rows = buildTickerRows([{ Type: 3, Name: '乙', Balance: 1 }]);
    expect(rows.map((r) => r.items.length)).toEqual([0, 0, 1]);
    expect(rows[0]!.heading.text).toBe('今日冠军');
  });
});

describe('nextTop', () => {
  it('scrolls one pixel a tick up to 81, then back to 0: 82 ticks a cycle', () => {
    const offsets = [0];
    for (let i = 0; i < 82; i += 1) offsets.push(nextTop(offsets.at(-1)!));
    // Starting from 0, the index equals the offset. 80 is not yet past `MAX_TOP`, so it still
    // steps to 81, and only 81 wraps.
    expect(offsets[81]).toBe(MAX_TOP + 1);
    expect(offsets[82]).toBe(0);
    expect(new Set(offsets.slice(0, 82)).size).toBe(82);
  });
});

describe('shownTop', () => {
  // The array index serves as the offset, giving 0 to 81, each value `nextTop` can reach from 0.
  const cycle = Array.from({ length: MAX_TOP + 2 }, (_, tick) => shownTop(tick));

  it('holds each of the three rows whole for most of the cycle', () => {
    const whole = cycle.filter((top) => top % ROW_PITCH === 0);
    expect(whole.length).toBeGreaterThanOrEqual(cycle.length / 2);
    expect(new Set(whole)).toEqual(new Set([0, ROW_PITCH, 2 * ROW_PITCH]));
  });

  it('only ever moves up within a cycle, and ends close to the first row drawn again, where the next starts', () => {
    expect(cycle.every((top, i) => i === 0 || top >= cycle[i - 1]!)).toBe(true);
    expect(cycle[0]).toBe(0);
    // At offset 81 the last row has slid about 0.89 of its way, so it is drawn at 87, 3 pixels
    // short of 90.
    expect(3 * ROW_PITCH - cycle.at(-1)!).toBeLessThanOrEqual(ROW_PITCH / 5);
  });
});
