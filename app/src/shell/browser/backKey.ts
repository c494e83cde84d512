/**
 * The browser's history as the back key. Every window that has been shown owns one history
 * entry above the page's own. Going back in the browser lands on an entry below ours: that
 * is a back-key press. When the press leaves the window open (the tabs' press-twice rule,
 * the launch screen), the entry is pushed again so the next press arrives too. A window
 * closed by the app gives its entry back with history.go(-n); the popstate that follows is
 * expected and is not a press.
 */
import type { Unsubscribe } from '../types.ts';
import type { WindowManager } from '../windows.ts';

/** The part of the History API the back key uses; entries carry their depth above the page. */
export interface HistoryPort {
  /** Depth of the current entry (0 = the page's own entry). */
  currentDepth(): number;
  /** How many entries the session history holds, those before the page's own included. */
  length(): number;
  push(depth: number): void;
  go(delta: number): void;
  /** Popstate with the depth reached; also the page shown again from the back-forward cache. */
  onPop(listener: (depth: number) => void): Unsubscribe;
}

export interface HistoryBackKey {
  /**
   * Leaves the app through the history, to the entry before the page's own. False when there is
   * none (the app was the tab's first page): the app then stays as it is, alive.
   */
  leave(): boolean;
  stop: Unsubscribe;
}

const DEPTH_KEY = 'quvanaDepth';
/** Index in the session history of the page's own entry, kept in every entry of ours. */
const BASE_KEY = 'quvanaBase';

export function browserHistoryPort(target: Window = window): HistoryPort {
  const stateOf = (state: unknown, key: string): number => {
    const n = (state as Record<string, unknown> | null)?.[key];
    return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
  };
  const depthOf = (state: unknown) => stateOf(state, DEPTH_KEY);
  // A first load (no state of ours) is the newest entry. An entry that claims more entries of ours
  // below it than the history can hold lies: a push made while a reload was on its way can land in
  // the page's own entry, and believing it, the first travel down would leave the app.
  const start = target.history.state as Record<string, unknown> | null;
  const newest = target.history.length - 1;
  const base = start && BASE_KEY in start ? stateOf(start, BASE_KEY) : Math.max(0, newest - depthOf(start));
  const depth = base + depthOf(start) > newest ? 0 : depthOf(start);
  if (!start || !(BASE_KEY in start) || depth !== depthOf(start))
    target.history.replaceState({ ...start, [DEPTH_KEY]: depth, [BASE_KEY]: base }, '', target.location.href);
  return {
    currentDepth: () => depthOf(target.history.state),
    length: () => target.history.length,
    push: (depth) => target.history.pushState({ [DEPTH_KEY]: depth, [BASE_KEY]: base }, '', target.location.href),
    go: (delta) => target.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      const shownAgain = (event: PageTransitionEvent) => {
        if (event.persisted) listener(depthOf(target.history.state));
      };
      target.addEventListener('popstate', handler);
      target.addEventListener('pageshow', shownAgain);
      return () => {
        target.removeEventListener('popstate', handler);
        target.removeEventListener('pageshow', shownAgain);
      };
    },
  };
}

/**
 * Keeps the history entries in step with the windows and turns going back into `onBack`
 * (default: the window manager's back key).
 */
export function installHistoryBackKey(
  windows: WindowManager,
  port: HistoryPort,
  onBack: () => void = () => windows.back(),
): HistoryBackKey {
  let depth = port.currentDepth();
  /** The depth of our highest entry, forward ones included (a push drops those above it). */
  let highest = depth;
  /** The depth our own history.go is travelling to, while it is under way. */
  let travellingTo: number | null = null;
  /** Travelling out of the app: the entries are left as they are. */
  let leaving = false;

  const wanted = () => windows.list().filter((win) => win.hasBeenShown).length;

  const reconcile = () => {
    if (travellingTo !== null || leaving) return;
    const want = wanted();
    while (depth < want) {
      depth += 1;
      port.push(depth);
      highest = depth;
    }
    if (depth > want) {
      travellingTo = want;
      port.go(want - depth);
    }
  };

  const stopPop = port.onPop((reached) => {
    if (leaving) {
      // Still here (the page came back, or the travel went nowhere): the entries are ours again.
      leaving = false;
      depth = reached;
      reconcile();
      return;
    }
    let pressed = reached < depth;
    if (travellingTo !== null) {
      // Our own travel arriving is no press; landing below it means the user went back as well.
      pressed = reached < travellingTo;
      travellingTo = null;
    }
    depth = reached;
    if (pressed) onBack();
    reconcile();
  });
  const stopWatch = windows.subscribe(() => reconcile());
  reconcile();

  return {
    leave() {
      // The entries before the page's own: the history's length less the page's entry and ours above it.
      const before = port.length() - 1 - highest;
      if (before <= 0) return false;
      leaving = true;
      travellingTo = null;
      port.go(-(depth + 1));
      return true;
    },
    stop() {
      stopPop();
      stopWatch();
    },
  };
}
