/*
 * Checks that browser history entries and shown windows stay in step, using a fake history in
 * place of the browser's. Opening a window pushes an entry; a user's back press or the app's own
 * travel moves the index at once but only queues the pop. Tests call settle to deliver those pops,
 * which lets them act while a travel is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowManager } from '../windows.ts';
import { installHistoryBackKey, type HistoryBackKey, type HistoryPort } from './backKey.ts';

/** Depth of an entry of another page: travelling there leaves the app. */
const OTHER_PAGE = -1;

/** A browser history: entries carry a depth; travelling pops later, as browsers do. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  constructor(pagesBefore = 0) {
    // Pages visited earlier sit below the app's own entry, whose depth is 0, and the index starts
    // on that entry.
    this.entries = [...Array<number>(pagesBefore).fill(OTHER_PAGE), 0];
    this.index = pagesBefore;
  }
  length() {
    return this.entries.length;
  }
  /** True once the travel reached another page's entry. */
  get left() {
    return this.entries[this.index] === OTHER_PAGE;
  }
  private listeners = new Set<(depth: number) => void>();
  private pops: number[] = [];

  currentDepth() {
    return this.entries[this.index]!; // index stays within entries
  }
  push(depth: number) {
    // Pushing drops every entry above the current one, as pushState does.
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }
  go(delta: number) {
    // out of range goes nowhere, as in browsers
    if (this.index + delta < 0 || this.index + delta >= this.entries.length) return;
    this.index += delta;
    // Reaching another page queues no pop, because the app would no longer be there to hear it.
    if (!this.left) this.pops.push(this.entries[this.index]!);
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
    // A listener may travel again while being told, so the loop runs until the queue is empty and
    // delivers those pops too.
    while (this.pops.length) {
      const depth = this.pops.shift()!;
      for (const listener of [...this.listeners]) listener(depth);
    }
  }
}

let history: FakeHistory;
let windows: WindowManager;
let backKey: HistoryBackKey;

/**
 * Windows and history are both made anew, so a test can call this again to start with pages before
 * the app.
 */
function install(pagesBefore = 0): void {
  history = new FakeHistory(pagesBefore);
  windows = new WindowManager();
  backKey = installHistoryBackKey(windows, history);
}

beforeEach(() => {
  vi.useFakeTimers();
  install();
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
    // The hidden window has never been shown and owns no entry: two shown windows, two entries
    // above the page's own.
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
      // The press lands on depth 0 while the window still wants one entry, so it is pushed again
      // and the index returns to 1.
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
    // This close starts no second travel. When the pop for depth 2 arrives, the detector of
    // differences finds one window left and goes back once more, to depth 1.
    a.close(); // while the first travel is still under way
    history.settle();
    history.settle();

    expect(history.index).toBe(1);
    expect(tabPress).not.toHaveBeenCalled();
    expect(windows.top()?.id).toBe('home/index');
  });

  describe('leaving the app (the tabs quit on a second press)', () => {
    function tabQuittingOnPress(): ReturnType<typeof vi.fn> {
      // backKey is read at press time, so the handler reaches whichever one was installed last.
      const left = vi.fn(() => backKey.leave());
      windows.open('home/index', 'home/index').setBackHandler(() => left());
      // Leaves a forward entry behind: the app is at depth 1 while its highest entry is at depth
      // 2.
      windows.open('a', 'a').close();
      history.settle();
      return left;
    }

    it('travels to the entry before the page, also with forward entries of its own above', () => {
      install(1);
      const left = tabQuittingOnPress();
      // The history holds 4 entries. Less the page's own and the 2 above it, one remains before
      // the app, so leaving is possible; from depth 0 it takes one step back.
      history.userBack();
      history.settle();
      expect(left).toHaveReturnedWith(true);
      expect(history.left).toBe(true);
    });

    it('with nothing before the page, stays alive: the entries come back and the next press arrives', () => {
      const left = tabQuittingOnPress();
      history.userBack();
      history.settle();
      // Here 3 entries less 1 and 2 leave none. Counting only up to the current depth of 0 would
      // miss the forward entries and report 2 pages that do not exist.
      expect(left).toHaveReturnedWith(false);
      expect(history.index).toBe(1);
      history.userBack();
      history.settle();
      expect(left).toHaveBeenCalledTimes(2);
    });
  });
});
