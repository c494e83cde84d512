/** The shake detector of the red packet tab: motion samples in, at most one acted shake per 2 s out. */
import type { MotionSample } from '../../shell/types.ts';

export const SHAKE = {
  /** Samples closer than this to the last used one are dropped. */
  minSampleGapMs: 50,
  speedFactor: 10_000,
  threshold: 3000,
  /** After the first acted shake, the next is acted on only this much later. */
  minShakeGapMs: 2000,
} as const;

export const GRAB_SOUND = 'doc/4092.wav';
export const NONE_SOUND = 'doc/5018.wav';
export const NOTHING_TO_GRAB = '目前没有可抢红包,请稍后重试';

export interface ShakeHost<T> {
  now(): number;
  /** The tab's window is hidden (another tab is shown). */
  hidden(): boolean;
  /** Find and open a grabbable record; `release` clears the lock when its overlay is done. */
  getHb(release: () => void): T | null;
  play(path: string): void;
  /** The short buzz of a shake that found a packet. */
  buzz(): void;
  alert(text: string): void;
}

export class ShakeDetector<T> {
  private lastTime = 0;
  private lastX = 0;
  private lastY = 0;
  private lastZ = 0;
  private lastShake: number | null = null;
  /** The record whose overlay is open; every sample is ignored while it is set. */
  lock: T | null = null;

  constructor(private readonly host: ShakeHost<T>) {}

  /** Back to the start values: the next shake counts as the first. */
  reset(): void {
    this.lastTime = 0;
    this.lastX = this.lastY = this.lastZ = 0;
    this.lastShake = null;
    this.lock = null;
  }

  sample({ x, y, z }: MotionSample): void {
    if (this.host.hidden() || this.lock !== null) return;
    const now = this.host.now();
    if (now - this.lastTime <= SHAKE.minSampleGapMs) return;
    const gap = now - this.lastTime;
    this.lastTime = now;
    const speed = (Math.abs(x + y + z - this.lastX - this.lastY - this.lastZ) / gap) * SHAKE.speedFactor;
    if (speed > SHAKE.threshold) this.shake(now);
    this.lastX = x;
    this.lastY = y;
    this.lastZ = z;
  }

  private shake(now: number): void {
    if (this.lastShake === null) {
      this.act(now, false);
    } else if (now - this.lastShake > SHAKE.minShakeGapMs) {
      this.act(now, true);
    }
  }

  private act(now: number, alertWhenNone: boolean): void {
    this.lastShake = now;
    const found = this.host.getHb(() => {
      this.lock = null;
    });
    this.lock = found;
    if (found !== null) {
      this.host.play(GRAB_SOUND);
      this.host.buzz();
    } else {
      this.host.play(NONE_SOUND);
      if (alertWhenNone) this.host.alert(NOTHING_TO_GRAB);
    }
  }
}
