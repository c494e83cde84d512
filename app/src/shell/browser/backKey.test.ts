import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowManager } from '../windows.ts';
import { installHistoryBackKey, type HistoryPort } from './backKey.ts';

/** A browser history: entries carry a depth; travelling pops later, as browsers do. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private listeners = new Set<(depth: number) => void>();
  private pops: number[] = [];

  currentDepth() {
    return this.entries[this.index];
  }
  push(depth: number) {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }
  go(delta: number) {
    this.index = Math.max(0, this.index + delta);
    this.pops.push(this.entries[this.index]);
  }
  onPop(listener: (depth: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.go(-1);
  }
  /** Deliver the popstate events that are due. */
  settle() {
    while (this.pops.length) {
      const depth = this.pops.shift()!;
      for (const listener of [...this.listeners]) listener(depth);
    }
  }
}

let history: FakeHistory;
let windows: WindowManager;

beforeEach(() => {
  vi.useFakeTimers();
  history = new FakeHistory();
  windows = new WindowManager();
  installHistoryBackKey(windows, history);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('history back key', () => {
  it('gives each shown window an entry; going back closes the top window', () => {
    windows.open('guide', 'guide').setBackHandler(() => {});
    windows.open('index', 'AdvMain', { hidden: true });
    const login = windows.open('me/login', 'login');
    const steps = vi.fn();
    login.onClose(steps);
    expect(history.entries.length - 1).toBe(2);

    history.userBack();
    history.settle();

    expect(login.closed).toBe(true);
    expect(steps).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(1);
  });

  it('re-arms when the press leaves the window open, so the next press arrives too', () => {
    const presses = vi.fn();
    windows.open('home/index', 'home/index').setBackHandler(presses);

    for (let i = 0; i < 2; i += 1) {
      history.userBack();
      history.settle();
    }

    expect(presses).toHaveBeenCalledTimes(2);
    expect(history.index).toBe(1);
  });

  it('a window the app closes gives its entry back without a back press', () => {
    const tabPress = vi.fn();
    windows.open('home/index', 'home/index').setBackHandler(tabPress);
    const a = windows.open('a', 'a');
    const b = windows.open('b', 'b');
    expect(history.index).toBe(3);

    b.close();
    a.close(); // while the first travel is still under way
    history.settle();
    history.settle();

    expect(history.index).toBe(1);
    expect(tabPress).not.toHaveBeenCalled();
    expect(windows.top()?.id).toBe('home/index');
  });
});
