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
  push(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): Unsubscribe;
}

const DEPTH_KEY = 'quvanaDepth';

export function browserHistoryPort(target: Window = window): HistoryPort {
  const depthOf = (state: unknown): number => {
    const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
    return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
  };
  return {
    currentDepth: () => depthOf(target.history.state),
    push: (depth) => target.history.pushState({ [DEPTH_KEY]: depth }, '', target.location.href),
    go: (delta) => target.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      target.addEventListener('popstate', handler);
      return () => target.removeEventListener('popstate', handler);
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
): Unsubscribe {
  let depth = port.currentDepth();
  /** The depth our own history.go is travelling to, while it is under way. */
  let travellingTo: number | null = null;

  const wanted = () => windows.list().filter((win) => win.hasBeenShown).length;

  const reconcile = () => {
    if (travellingTo !== null) return;
    const want = wanted();
    while (depth < want) {
      depth += 1;
      port.push(depth);
    }
    if (depth > want) {
      travellingTo = want;
      port.go(want - depth);
    }
  };

  const stopPop = port.onPop((reached) => {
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

  return () => {
    stopPop();
    stopWatch();
  };
}
