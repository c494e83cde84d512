/*
 * Checks the launch screen from its background choice to the moment the main frame appears.
 * `setUp` builds a new shell and guide for each test, the test then registers the image reply, and
 * only after that may `create` run, since it sends the request. Time is faked, so the 5000 ms wait
 * passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { Guide, launchBackground } from './launch.ts';

// The widths sit on both sides of the bounds, which are exclusive: 499 is below 500 and takes the
// first row, while 500 itself moves on to the row below 650.
it.each([
  [320, 'images/lan/480x762.png'],
  [499, 'images/lan/480x762.png'],
  [500, 'images/lan/640x960.png'],
  [650, 'images/lan/720x1242.png'],
  [730, 'images/lan/750x1334.png'],
  [760, 'images/lan/1080x1882.png'],
  [1089, 'images/lan/1080x1882.png'],
  [1090, 'images/lan/1242x2208.png'],
])('width %d → %s', (width, image) => {
  expect(launchBackground(width)).toBe(image);
});

describe('Guide', () => {
  let shell: TestingShell;
  let guide: Guide;

  function setUp(systemName = 'Android') {
    shell = createTestingShell({ systemName });
    const addresses = createAddresses('http://svc.test');
    const win = shell.windows.open('guide', 'guide', { animation: 'none' });
    guide = new Guide({ shell, win, api: createJServices(shell, addresses), addresses });
    return win;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the slides for 5000 ms, then hides itself and pops the frame in', async () => {
    const win = setUp('iOS');
    shell.http.on('getGuideImages', {
      result: 0,
      info: '',
      data: [{ ImagePath: '/img/g1.png' }, { ImagePath: '/img/g2.png' }],
    });
    // Settles once the reply is handled, with the slide timer still pending, so the frame exists
    // but is hidden.
    await guide.create();
    const main = shell.windows.find('AdvMain')!;
    expect(main.path).toBe('index');
    expect(guide.state.slides).toEqual(['http://svc.test/img/g1.png', 'http://svc.test/img/g2.png']);
    // Fullscreen is on because this shell reports iOS; `showMain` turns it off later.
    expect([shell.runtime.fullscreen, shell.runtime.splashClosed, guide.state.sliderReady]).toEqual([true, true, true]);
    expect(shell.waits.open).toBe(0);
    // One millisecond short of the delay, to pin the exact moment of the switch.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(main.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([main.shown, win.opacity, shell.runtime.fullscreen]).toEqual([true, 0, false]);
  });

  it.each([
    ['"null" data', { result: 1, info: '', data: 'null' }],
    ['an empty array', { result: 1, info: '', data: [] }],
    ['no data', { result: 1, info: '' }],
    ['a failed request', { status: 500, text: '出错了' }],
  ])('with %s shows the frame at once and no message', async (_name, reply) => {
    const win = setUp();
    shell.http.on('getGuideImages', reply);
    await guide.create();
    // No clock is advanced here: without slides `showMain` runs directly, not from the timer.
    expect(shell.windows.find('AdvMain')!.shown).toBe(true);
    // Opacity stays 1 because only the slide timer sets it to 0.
    expect([win.opacity, shell.alerts, shell.waits.open, guide.state.slides]).toEqual([1, [], 0, []]);
    // The one call comes from `showMain`; on Android nothing turned fullscreen on first.
    expect(shell.runtime.fullscreenCalls).toEqual([false]);
  });

  it('the back key does nothing on the launch screen', async () => {
    const win = setUp();
    shell.http.on('getGuideImages', { result: 1, info: '', data: [] });
    await guide.create();
    // The empty reply has already shown the frame, so it is hidden again to let the back press
    // meet the launch window.
    shell.windows.find('AdvMain')!.hide();
    shell.windows.back();
    expect(win.closed).toBe(false);
    expect(shell.quitCount).toBe(0);
  });
});
