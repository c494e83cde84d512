/**
 * The fill of one progress bar: the inner bar grows from its current width to the target over
 * `speed` ms on an ease-in-out curve, while a ticker writes the whole-number percentage into the
 * label; at the end the label shows the target as given, and a full bar gets square corners.
 */
import { reactive } from 'vue';
import { easeInOut, resolveProgress, type ProgressOptions, type ResolvedProgress } from './options.ts';

const FRAME_MS = 16;

export interface ProgressState {
  /** Inner bar width as a percentage of the bar. */
  fill: number;
  label: string;
  squareCorners: boolean;
  running: boolean;
}

export class ProgressAnimation {
  readonly state: ProgressState;
  private frame: ReturnType<typeof setInterval> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(initialLabel = '0') {
    this.state = reactive({ fill: 0, label: initialLabel, squareCorners: false, running: false });
  }

  /** Starts (or restarts, from the width reached) the fill; returns the options in force. */
  start(options: ProgressOptions): ResolvedProgress {
    this.stop();
    const o = resolveProgress(options);
    const from = this.state.fill;
    const to = Math.min(100, Math.max(0, o.percent));
    const startedAt = Date.now();
    this.state.running = true;
    this.state.squareCorners = false;
    this.ticker = setInterval(
      () => {
        this.state.label = String(Math.floor(this.state.fill));
      },
      Math.max(1, o.tick),
    );
    const step = () => {
      const t = o.speed > 0 ? (Date.now() - startedAt) / o.speed : 1;
      if (t >= 1) {
        this.finish(o, to);
        return;
      }
      this.state.fill = from + (to - from) * easeInOut(t);
    };
    this.frame = setInterval(step, FRAME_MS);
    step();
    return o;
  }

  stop(): void {
    if (this.frame !== null) clearInterval(this.frame);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.frame = null;
    this.ticker = null;
    this.state.running = false;
  }

  private finish(o: ResolvedProgress, to: number): void {
    this.stop();
    this.state.fill = to;
    this.state.label = o.percentText;
    this.state.squareCorners = o.percent === 100;
  }
}
