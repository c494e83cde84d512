/*
 * Checks the round timing and the red packet split as pure functions, with the clock and, where
 * needed, the random source passed in, so no case waits for real time. One shared schedule serves
 * the timing cases, and a case needing another shape spreads it into a copy. The split cases check
 * properties of the amounts, except where a fixed source makes them predictable.
 */
import { describe, expect, it } from 'vitest';
import { currentRound, GRAB_LEAD_MS, nextRound, roundOpensAt, type RoundSchedule } from './grabRounds.ts';
import { splitRedPacket } from './redPacketSplit.ts';

const MIN = 60_000;
/**
 * Rounds open at minutes 100, 110 and 120; with no fourth round, the last keeps taking claims
 * until minute 1000, where the end itself is already excluded.
 */
const s: RoundSchedule = { firstAt: 100 * MIN, intervalMs: 10 * MIN, count: 3, endAt: 1000 * MIN };

describe('grab rounds', () => {
  it.each([
    ['long before the first round', 0, null, 0],
    ['just before the lead time of the first', 100 * MIN - GRAB_LEAD_MS - 1, null, 0],
    ['at the lead time of the first', 100 * MIN - GRAB_LEAD_MS, 0, 1],
    ['after the first round opened', 105 * MIN, 0, 1],
    ['at the lead time of the second', 110 * MIN - GRAB_LEAD_MS, 1, 2],
    ['in the last round', 125 * MIN, 2, null],
    ['long after the last round, before the end', 900 * MIN, 2, null],
    ['at the advert end', 1000 * MIN, null, null],
  ])('%s', (_label, now, current, next) => {
    expect(currentRound(s, now)).toBe(current);
    expect(nextRound(s, now)).toBe(next);
  });

  it('opens round k at first + k × interval', () => {
    expect(roundOpensAt(s, 2)).toBe(120 * MIN);
  });

  it('a single-round schedule has one round however long it runs', () => {
    // An interval of 0 overrides the count of 5: only round 0 exists, so at minute 500 there is no
    // next one.
    const single = { ...s, intervalMs: 0, count: 5 };
    expect(currentRound(single, 500 * MIN)).toBe(0);
    expect(nextRound(single, 50 * MIN)).toBe(0);
    expect(nextRound(single, 500 * MIN)).toBeNull();
  });

  it('offers no next round that would open after the advert ends', () => {
    // Round 1 would take claims from 5 seconds before minute 110, already past the end at 109.
    expect(nextRound({ ...s, endAt: 109 * MIN }, 105 * MIN)).toBeNull();
  });
});

describe('red packet split', () => {
  it.each([
    [10000, 100],
    [100, 100],
    [1, 1],
    [999, 7],
  ])('%i fen into %i packets: each at least one fen, adding up exactly', (total, count) => {
    const amounts = splitRedPacket(total, count);
    expect(amounts).toHaveLength(count);
    expect(amounts.every((a) => Number.isInteger(a) && a >= 1)).toBe(true);
    expect(amounts.reduce((x, y) => x + y, 0)).toBe(total);
  });

  it('differs between rounds: amounts are random', () => {
    const seen = new Set(Array.from({ length: 5 }, () => splitRedPacket(10000, 10).join(',')));
    expect(seen.size).toBeGreaterThan(1);
  });

  it('gives everything left to the extremes the random source picks', () => {
    // all cuts at 0: the last packet takes all that is left
    expect(splitRedPacket(10, 3, () => 0)).toEqual([1, 1, 8]);
  });

  it.each([
    [5, 6],
    [5, 0],
    [5.5, 2],
  ])('refuses %s fen into %s packets', (total, count) => {
    expect(() => splitRedPacket(total, count)).toThrow(RangeError);
  });
});
