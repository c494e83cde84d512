/*
 * Runs the main frame on a testing shell and watches what it does to its tab windows, badge
 * requests, sounds and toasts. Starting the frame already sends one getTipCount request, so the
 * request counts below include it. The back-key rule is tested both by itself and as the frame
 * installs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { createAdvert } from '../session/advert.ts';
import { createTabBackRule, MainFrame } from './mainFrame.ts';
import { TABS } from './tabs.ts';

let shell: TestingShell;
let frame: MainFrame;

/**
 * Builds a new shell and frame and replaces the shared ones, so a test can call it more than once.
 * The badge reply is registered before frame.start, which waits for the first refresh.
 */
async function start(options: { systemName?: string; storage?: Record<string, string> } = {}) {
  shell = createTestingShell(options);
  const addresses = createAddresses('http://svc.test');
  const api = createJServices(shell, addresses);
  const win = shell.windows.open('index', 'AdvMain', { animation: 'none' });
  shell.http.on('getTipCount', { result: 1, info: '', data: [2, 0, 5] });
  frame = new MainFrame({ shell, win, api, advert: createAdvert(shell, win, api) });
  await frame.start();
}

const tipRequests = () => shell.http.requestsFor('getTipCount').length;
/**
 * Targets of ReloadMe in firing order; an empty list means no tab was asked to reload.
 */
const reloads = () => shell.fired.filter((f) => f.event === 'ReloadMe').map((f) => f.target);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('starts the five tab windows in table order, the first shown, then fills the badges', async () => {
  await start();
  const tabs = shell.windows.list().filter((w) => w.parent?.id === 'AdvMain');
  expect(tabs.map((w) => [w.id, w.path, w.shown])).toEqual(TABS.map((t, i) => [t.id, t.id, i === 0]));
  // A count of 0 is held as null, so the middle badge has nothing to show.
  expect([...frame.badges.counts]).toEqual([2, null, 5]);
});

describe('tab tap', () => {
  it('on the active tab refreshes the badges and fires no ReloadMe', async () => {
    await start();
    await frame.tap('home/index');
    await vi.runAllTimersAsync();
    // One request from the start and one from the tap: tap begins the refresh before it returns
    // early for the active tab.
    expect(tipRequests()).toBe(2);
    expect(reloads()).toEqual([]);
  });

  it('shows the target, fires ReloadMe at it and hides the previous tab', async () => {
    await start();
    await frame.tap('ddz/index');
    await vi.runAllTimersAsync();
    expect(shell.windows.find('ddz/index')!.shown).toBe(true);
    expect(shell.windows.find('home/index')!.shown).toBe(false);
    expect(reloads()).toEqual(['ddz/index']);
    // The first tab counts as shown from the start, and the list keeps it after it is hidden.
    expect(frame.state).toEqual({ active: 'ddz/index', shown: ['home/index', 'ddz/index'] });
    expect(tipRequests()).toBe(2);
  });

  // A missing, empty or "1" setting plays the sound; "2" keeps it silent.
  it.each([
    [undefined, ['doc/6945.wav']],
    ['', ['doc/6945.wav']],
    ['1', ['doc/6945.wav']],
    ['2', []],
  ])('entering the red packet tab with StartVoice %j plays %j', async (voice, sounds) => {
    await start({ storage: voice === undefined ? {} : { StartVoice: voice } });
    await frame.tap('rb/index');
    expect(shell.sounds).toEqual(sounds);
  });

  it('fades a tab in the first time only, and never on iOS', async () => {
    const animations: Array<[string, string | undefined]> = [];
    for (const systemName of ['Android', 'iOS']) {
      await start({ systemName });
      const me = shell.windows.find('me/index')!;
      const show = me.show.bind(me);
      // Wrapped after the start, so just the calls made by taps are recorded; the bound original
      // still runs and the window really shows.
      me.show = (animation, duration) => {
        animations.push([systemName, animation === 'fade-in' ? `fade-in ${duration}` : animation]);
        show(animation, duration);
      };
      await frame.tap('me/index');
      await frame.tap('home/index');
      await frame.tap('me/index');
    }
    // On Android the first visit adds me/index to the shown list, so the second uses none. On iOS
    // the platform check picks none both times.
    expect(animations).toEqual([
      ['Android', 'fade-in 300'],
      ['Android', 'none'],
      ['iOS', 'none'],
      ['iOS', 'none'],
    ]);
  });
});

it('refreshes the badges on updateCount and calls the foreground hook', async () => {
  shell = createTestingShell();
  const addresses = createAddresses('http://svc.test');
  const api = createJServices(shell, addresses);
  const win = shell.windows.open('index', 'AdvMain');
  shell.http.on('getTipCount', { result: 1, info: '', data: [] });
  const onForeground = vi.fn();
  frame = new MainFrame({ shell, win, api, advert: createAdvert(shell, win, api) }, { onForeground });
  await frame.start();
  shell.windows.fire('AdvMain', 'updateCount', { Id: 'ACCount', TipCount: 3 });
  // The event handler does not wait for its refresh, so pending work is flushed before counting:
  // one request at start, one for the event.
  await vi.runAllTimersAsync();
  expect(tipRequests()).toBe(2);
  shell.runtime.emitForeground();
  expect(onForeground).toHaveBeenCalledTimes(1);
});

describe('back key on a tab', () => {
  // Times are measured from the first press. At 900 the counter is still 1, so the second press
  // makes it 2 and quits; by 1200 the reset at 1000 has run and the press counts as a first one
  // again.
  it.each([
    ['two presses within 1000 ms quit', [0, 900], ['再按一次退出应用'], 1],
    ['presses 1.2 s apart toast twice', [0, 1200], ['再按一次退出应用', '再按一次退出应用'], 0],
  ])('%s', async (_name, at, toasts, quits) => {
    shell = createTestingShell();
    const back = createTabBackRule(shell);
    let now = 0;
    for (const t of at) {
      // Advances by the gap since the last press, because the list holds absolute times.
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      back();
    }
    expect(shell.toasts).toEqual(toasts);
    expect(shell.quitCount).toBe(quits);
  });

  it('is installed on each tab window by the frame', async () => {
    await start();
    // Reaches the handler of the visible home tab, which warns and leaves the window open.
    shell.windows.back();
    expect(shell.toasts).toEqual(['再按一次退出应用']);
    expect(shell.windows.find('home/index')!.closed).toBe(false);
  });
});
