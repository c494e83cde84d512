/** The next-reward countdown of an activity card. */

export const LEAD_MS = 5000;
export const TICK_MS = 1000;
export const IN_PROGRESS = '活动进行中';

const UNITS = [
  { ms: 86_400_000, unit: '天', pad: false },
  { ms: 3_600_000, unit: '时', pad: true },
  { ms: 60_000, unit: '分', pad: true },
  { ms: 1000, unit: '秒', pad: true },
] as const;

/**
 * The countdown line for `left` ms (already less the 5 s lead), or null once it is below zero.
 * Leading fields that are zero are dropped with their unit; since the time only falls, a dropped
 * field never comes back.
 */
export function countdownLine(left: number): string | null {
  if (left < 0) return null;
  let rest = left;
  const fields = UNITS.map(({ ms, unit, pad }) => {
    const value = Math.floor(rest / ms);
    rest -= value * ms;
    return { value, text: `${pad && value < 10 ? `0${value}` : value}${unit}` };
  });
  const first = fields.findIndex((f) => f.value !== 0);
  return first < 0
    ? ''
    : fields
        .slice(first)
        .map((f) => f.text)
        .join('');
}

/** One self-rescheduling tick per card until the countdown passes zero. */
export class Countdown {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly target: number,
    private readonly show: (line: string | null) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    const line = countdownLine(this.target - this.now() - LEAD_MS);
    this.show(line);
    if (line !== null) this.timer = setTimeout(() => this.start(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
