/*
 * Exercises the window model through its public calls: queued events, reopening and stacking, and
 * closing, directly or by the back key. Each test gets a fresh manager under fake timers, so a
 * fired event waits until the test runs the timers, while opening, hiding and closing take effect
 * at once. The shared log array collects what the manager reports about handlers that throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowManager } from './windows.ts';

let logged: unknown[][];
let windows: WindowManager;

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  windows = new WindowManager({ log: (...args) => logged.push(args) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('events', () => {
  it('arrive later, as macrotasks, in firing order; events fired by a handler come after', () => {
    const win = windows.open('a', 'a');
    const got: string[] = [];
    win.on('one', (p) => {
      got.push(`one:${String(p.n)}`);
      windows.fire('a', 'three');
    });
    win.on('two', () => got.push('two'));
    win.on('three', () => got.push('three'));

    windows.fire('a', 'one', { n: 1 });
    windows.fire(win, 'two');
    expect(got).toEqual([]);
    // Also runs timers queued during the run: "three" is scheduled while "one" is handled, so it
    // lands behind "two", which was already waiting.
    vi.runAllTimers();
    expect(got).toEqual(['one:1', 'two', 'three']);
  });

  it('fired at an unknown window, or one closed before delivery, reach nobody', () => {
    const delivered = vi.fn();
    const seen: string[] = [];
    // The observer is called only for a window still open at delivery, so an empty list shows that
    // events stop before dispatch, not merely that no handler matched.
    windows = new WindowManager({ onDeliver: (w, e) => seen.push(`${w.id}:${e}`) });
    const win = windows.open('a', 'a');
    win.on('ping', delivered);

    windows.fire('nobody', 'ping');
    // Queued while the window is open; the closed check at delivery time drops it.
    windows.fire('a', 'ping');
    win.close();
    windows.fire(win, 'ping');
    // a new window under the same id is not the one the stale record named
    windows.open('a', 'a').on('ping', delivered);
    // The id now resolves to the new record, and firing by record compares identity, so the stale
    // one is refused.
    windows.fire(win, 'ping');
    vi.runAllTimers();

    expect(delivered).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('a failing handler is logged; the firer, later handlers and later events are unaffected', () => {
    const win = windows.open('a', 'a');
    const after = vi.fn();
    win.on('go', () => {
      throw new Error('boom');
    });
    win.on('go', after);
    win.on('next', after);

    expect(() => windows.fire('a', 'go')).not.toThrow();
    windows.fire('a', 'next');
    expect(() => vi.runAllTimers()).not.toThrow();

    // One call for "go", despite the throw before it, and one for "next".
    expect(after).toHaveBeenCalledTimes(2);
    expect(logged).toHaveLength(1);
    expect(String(logged[0]?.[1])).toContain('boom');
  });
});

describe('opening', () => {
  it('an open id brings the same window back: on top and shown, query unchanged', () => {
    const first = windows.open('me/login', 'login', { query: 'a=1' });
    windows.open('home/Area', 'Area');
    first.hide();

    const again = windows.open('me/login', 'login', { query: 'a=2' });

    expect(again).toBe(first);
    expect(again.query).toBe('a=1');
    expect(again.shown).toBe(true);
    // Opening order was login, Area; reopening moves login to the end, which is the top.
    expect(windows.list().map((w) => w.id)).toEqual(['Area', 'login']);
    expect(windows.top()).toBe(first);
  });

  it('keeps children above their parent and visible only while the parent is', () => {
    const frame = windows.open('index', 'AdvMain', { hidden: true });
    const home = windows.open('home/index', 'home/index', { parent: 'AdvMain', bottom: 70, animation: 'none' });
    const guide = windows.open('guide', 'guide');
    windows.open('ddz/index', 'ddz/index', { parent: 'AdvMain', hidden: true });

    expect(windows.list().map((w) => w.id)).toEqual(['AdvMain', 'home/index', 'ddz/index', 'guide']);
    // A window's own shown flag is independent of its parent's; visibility needs both.
    expect(home.shown && !home.visible).toBe(true);
    expect(windows.top()).toBe(guide);

    guide.hide();
    frame.show('pop-in');
    // The frame and home are now both visible, and the child is listed after its parent; ddz/index
    // is higher still but hidden.
    expect(windows.top()).toBe(home);
    expect(home.bottom).toBe(70);
  });
});

describe('closing', () => {
  it.each([
    ['close()', (w: WindowManager) => w.find('detail')!.close()],
    ['the back key', (w: WindowManager) => w.back()],
    ['its parent closing', (w: WindowManager) => w.find('host')!.close()],
  ])('runs the closing steps in order, once, on %s', (_path, closeIt) => {
    const host = windows.open('host', 'host');
    const detail = windows.open('detail', 'detail', { parent: 'host' });
    const steps: string[] = [];
    detail.onClose(() => steps.push('first'));
    detail.onClose(() => {
      steps.push('second');
      // At this point the window is closing but not yet closed, so a separate in-progress flag has
      // to stop the recursion.
      detail.close(); // closing from a closing step does not start over
    });

    closeIt(windows);
    detail.close(); // a closed window stays closed; its steps do not run again

    expect(steps).toEqual(['first', 'second']);
    expect(detail.closed).toBe(true);
    expect(windows.find('detail')).toBeNull();
    expect(host.closed).toBe(_path === 'its parent closing');
  });

  it('a back handler replaces closing, until it is removed', () => {
    windows.open('host', 'host');
    const tab = windows.open('tab', 'tab');
    // Last in stacking order but not visible, so the back key passes over it and reaches the tab.
    windows.open('hidden', 'hidden', { hidden: true });
    const pressed = vi.fn();
    tab.setBackHandler(pressed);

    windows.back();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(tab.closed).toBe(false);

    tab.setBackHandler(null);
    windows.back();
    expect(tab.closed).toBe(true);
    expect(windows.top()?.id).toBe('host');
  });
});
