/*
 * Drives the detector with made-up motion samples on a hand-set clock and reads back what it did
 * to its host. A fake host records sounds, buzzes and alerts in arrays and keeps the lock
 * releases, so a test plays the overlay closing by calling one. The clock moves only when a test
 * sets it, so each speed and gap is exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GRAB_SOUND, NONE_SOUND, NOTHING_TO_GRAB, ShakeDetector, type ShakeHost } from './shake.ts';

interface Rec {
  Id: number;
}

function setup(found: () => Rec | null = () => null) {
  let now = 10_000;
  const played: string[] = [];
  const alerts: string[] = [];
  let hidden = false;
  const releases: Array<() => void> = [];
  const host: ShakeHost<Rec> = {
    now: () => now,
    hidden: () => hidden,
    // Keeps the release callback instead of calling it, so a found record stays locked until the
    // test lets go.
    getHb: (release) => {
      releases.push(release);
      return found();
    },
    play: (p) => played.push(p),
    buzz: () => played.push('buzz'),
    alert: (t) => alerts.push(t),
  };
  const detector = new ShakeDetector(host);
  return {
    detector,
    played,
    alerts,
    releases,
    hide: (h: boolean) => (hidden = h),
    at: (ms: number) => (now = ms),
    /** A calm sample, then a jolt 100 ms later (speed 4000), at the given moment. */
    shakeAt(ms: number) {
      // The calm sample is itself no shake: after a jolt at 5000 ms, the one at 7400 sees a change
      // of 40 over 2400 ms, a speed of about 167.
      now = ms - 100;
      detector.sample({ x: 0, y: 0, z: 9.8 });
      now = ms;
      detector.sample({ x: 20, y: 20, z: 9.8 });
    },
  };
}

describe('shake detector', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('takes the first sample as the start values only', () => {
    // The detector has no special case for a first sample: it compares with zeros at time 0, so a
    // sum of 90 over 10000 ms gives a speed of just 90.
    s.detector.sample({ x: 30, y: 30, z: 30 });
    expect(s.played).toEqual([]);
  });

  it.each([
    // |Δ(x+y+z)| ÷ gap × 10000 must exceed 3000
    [100, 30, 0],
    [100, 30.01, 1],
    [200, 60.02, 1],
    [200, 59, 0],
  ])('after %i ms a jump of %s is a shake %i times', (gap, jump, shakes) => {
    // The zero sample only moves the last used time to 1000, which makes the gap of the next one
    // exact. A jump of 30 in 100 ms gives 3000, which is not above the threshold; 30.01 gives
    // 3001.
    s.at(1000);
    s.detector.sample({ x: 0, y: 0, z: 0 });
    s.at(1000 + gap);
    s.detector.sample({ x: jump, y: 0, z: 0 });
    expect(s.played).toHaveLength(shakes);
  });

  it('drops a sample 50 ms or less after the last used one, without taking its values', () => {
    s.at(1000);
    s.detector.sample({ x: 0, y: 0, z: 0 });
    s.at(1040);
    s.detector.sample({ x: 100, y: 0, z: 0 }); // dropped
    s.at(1100);
    // Had the dropped values been kept, this would be a change of 100 in 100 ms, a speed of 10000,
    // and would play a sound.
    s.detector.sample({ x: 0, y: 0, z: 0 }); // compared with the 1000 ms sample: no change
    expect(s.played).toEqual([]);
    s.at(1200);
    s.detector.sample({ x: 40, y: 0, z: 0 });
    expect(s.played).toEqual([NONE_SOUND]);
  });

  it('plays the none sound on the first empty shake, and alerts from the next acted one on', () => {
    s.shakeAt(5000);
    expect(s.played).toEqual([NONE_SOUND]);
    expect(s.alerts).toEqual([]);
    s.shakeAt(7500);
    expect(s.played).toEqual([NONE_SOUND, NONE_SOUND]);
    expect(s.alerts).toEqual([NOTHING_TO_GRAB]);
  });

  it('ignores a shake 2000 ms or less after the last acted one, and acts on one later', () => {
    s.shakeAt(5000);
    s.shakeAt(6500);
    // Exactly 2000 ms after the acted shake is still too early. Ignored shakes do not restart the
    // wait, or the one at 7500 would fail too.
    s.shakeAt(7000);
    expect(s.played).toHaveLength(1);
    s.shakeAt(7500);
    expect(s.played).toHaveLength(2);
  });

  it('opens a found record with the grab sound and a buzz, and ignores every sample until released', () => {
    s = setup(() => ({ Id: 7 }));
    s.shakeAt(5000);
    expect(s.played).toEqual([GRAB_SOUND, 'buzz']);
    expect(s.detector.lock).toEqual({ Id: 7 });
    // Well past the 2000 ms wait, so only the lock can be holding this shake back.
    s.shakeAt(9000);
    s.shakeAt(20_000);
    expect(s.played).toEqual([GRAB_SOUND, 'buzz']);
    s.releases[0]!();
    expect(s.detector.lock).toBeNull();
    s.shakeAt(30_000);
    expect(s.played).toEqual([GRAB_SOUND, 'buzz', GRAB_SOUND, 'buzz']);
  });

  it('ignores samples while the tab is hidden', () => {
    s.hide(true);
    s.shakeAt(5000);
    expect(s.played).toEqual([]);
  });

  it('after a reset the next shake counts as the first again', () => {
    s.shakeAt(5000);
    s.detector.reset();
    // Only 500 ms after the first shake, so without the reset it would be ignored.
    s.shakeAt(5500);
    expect(s.played).toEqual([NONE_SOUND, NONE_SOUND]);
    expect(s.alerts).toEqual([]);
  });
});
