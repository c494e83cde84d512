/*
 * Checks the progress bar in three layers: the options resolved from loose input, the timed fill
 * of ProgressAnimation, and the mounted component. The fill tests run on fake timers, which also
 * move Date.now, so advancing the clock drives both the intervals and the elapsed time that start
 * measures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressAnimation } from './animation.ts';
import { createApp, h, nextTick } from 'vue';
import MyProgress from './MyProgress.vue';
import { easeInOut, resolveProgress } from './options.ts';

describe('myProgress options', () => {
  it('fills in the defaults when absent or not a number', () => {
    expect(resolveProgress({})).toMatchObject({
      speed: 1000,
      percent: 100,
      width: '180px',
      height: '15px',
      direction: 'left',
      labelFontSize: 11,
    });
    // Text that is no number counts as absent, and the label falls back to "100" too instead of
    // ending on "much".
    expect(resolveProgress({ speed: 'fast', percent: 'much' })).toMatchObject({
      speed: 1000,
      percent: 100,
      percentText: '100',
    });
  });

  // Six tenths of the height, rounded down, but at least 11: 24 gives 14.4 and so 14, while 15
  // gives 9 and is raised to 11.
  it.each([
    ['15px', 11],
    ['20px', 12],
    ['24px', 14],
    ['9px', 11],
  ])('height %s gives a label of %i px', (height, size) => {
    expect(resolveProgress({ height }).labelFontSize).toBe(size);
  });

  it('takes the percent as text or number, and ticks a hundredth of the speed', () => {
    expect(resolveProgress({ percent: '45.50', speed: 2000 })).toMatchObject({
      percent: 45.5,
      percentText: '45.50',
      tick: 20,
    });
    // Zero is a real target and must not be replaced by the default of 100.
    expect(resolveProgress({ percent: 0 })).toMatchObject({ percent: 0, percentText: '0' });
  });

  it('eases in and out', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});

describe('myProgress fill', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks whole numbers while filling and ends on the percent as given', () => {
    const bar = new ProgressAnimation();
    bar.start({ percent: '45.50', speed: 2000 });
    vi.advanceTimersByTime(1000);
    expect(Number(bar.state.label)).toBeGreaterThan(0);
    expect(bar.state.label).toMatch(/^\d+$/);
    // Halfway through the time the curve is at about half, so the fill is near 22.75. The last 16
    // ms frame ran at 992 ms, hence the loose precision.
    expect(bar.state.fill).toBeCloseTo(45.5 / 2, 0);
    vi.advanceTimersByTime(1100);
    expect(bar.state).toMatchObject({ fill: 45.5, label: '45.50', running: false, squareCorners: false });
  });

  // The corners follow the numeric percent, so "100.00" counts as full although its text differs
  // from "100".
  it.each([
    ['100.00', true],
    ['99.99', false],
  ])('percent %s ends with square corners: %s', (percent, square) => {
    const bar = new ProgressAnimation();
    bar.start({ percent, speed: 1000 });
    vi.advanceTimersByTime(1100);
    expect(bar.state.squareCorners).toBe(square);
  });

  it('a second start fills on from the width reached', () => {
    const bar = new ProgressAnimation();
    bar.start({ percent: 40, speed: 100 });
    vi.advanceTimersByTime(200);
    // The first fill has ended at 40. One frame into the second the curve has barely moved, giving
    // about 40.03; a restart from zero would be far below 40.
    bar.start({ percent: 80, speed: 1000 });
    vi.advanceTimersByTime(20);
    expect(bar.state.fill).toBeGreaterThanOrEqual(40);
    expect(bar.state.fill).toBeLessThan(45);
  });

  it('renders the bar size, label size and the label with "%"', async () => {
    const host = document.createElement('div');
    const app = createApp({ render: () => h(MyProgress, { percent: '75.00', speed: 1000, width: '100%' }) });
    app.mount(host);
    const root = host.querySelector('.my-progress') as HTMLElement;
    const label = () => host.querySelector('.my-progress__label') as HTMLElement;
    expect(root.style.width).toBe('100%');
    expect(root.style.height).toBe('15px');
    // 11 px at the browser's default font size, in rem so it follows a larger one
    expect(label().style.fontSize).toBe('0.6875rem');
    vi.advanceTimersByTime(1100);
    await nextTick();
    // The label keeps the text as given, while the width comes from the parsed number.
    expect(label().textContent).toBe('75.00%');
    expect((host.querySelector('.my-progress__inner') as HTMLElement).style.width).toBe('75%');
    app.unmount();
  });
});
