/** The progress bar's options, their defaults, and the figures derived from them. */

export type Direction = 'left' | 'right';

export interface ProgressOptions {
  /** Fill animation length, ms. */
  speed?: number | string;
  /** Target fill 0-100, text or number; its text is what the label shows at the end. */
  percent?: number | string;
  width?: string;
  height?: string;
  direction?: Direction;
}

export interface ResolvedProgress {
  speed: number;
  percent: number;
  /** What the label shows when the fill ends: the percent as given ("45.50" stays "45.50"). */
  percentText: string;
  width: string;
  height: string;
  direction: Direction;
  /** ⌊whole number in height × 6 ÷ 10⌋ px. */
  labelFontSize: number;
  /** The label ticker's interval, ms. */
  tick: number;
}

export const PROGRESS_DEFAULTS = {
  speed: 1000,
  percent: 100,
  width: '180px',
  height: '15px',
  direction: 'left',
} as const;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The smallest label that stays readable on a phone. */
export const MIN_LABEL_PX = 11;

export function resolveProgress(options: ProgressOptions = {}): ResolvedProgress {
  const speed = numberOf(options.speed) ?? PROGRESS_DEFAULTS.speed;
  const givenPercent = numberOf(options.percent);
  const percent = givenPercent ?? PROGRESS_DEFAULTS.percent;
  const height = options.height || PROGRESS_DEFAULTS.height;
  const heightNumber = parseInt(height, 10);
  return {
    speed,
    percent,
    percentText: givenPercent === null ? String(PROGRESS_DEFAULTS.percent) : String(options.percent),
    width: options.width || PROGRESS_DEFAULTS.width,
    height,
    direction: options.direction === 'right' ? 'right' : PROGRESS_DEFAULTS.direction,
    // six tenths of the bar's height, but never below what a phone's reader can read
    labelFontSize: Math.max(MIN_LABEL_PX, Number.isFinite(heightNumber) ? Math.floor((heightNumber * 6) / 10) : 0),
    tick: speed / 100,
  };
}

/** The ease-in-out curve of the fill: slow start, slow end. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 0.5 - Math.cos(Math.PI * x) / 2;
}
