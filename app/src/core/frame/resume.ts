/**
 * Coming back to the app within the same visit of the tab (a reload): the windows that were open
 * are opened again from the copy kept in the session store, with the tab that was showing, and the
 * launch screen is skipped. A new visit on a screen's address (a link from a share) runs the launch
 * screen as usual and then opens the screen it names over the frame.
 */
import type { AppWindow, OpenOptions, Storage, Unsubscribe, WindowSystem } from '../../shell/types.ts';
import { buildQuery, readQuery } from '../session/query.ts';
import { MAIN_FRAME } from './launch.ts';
import { FIRST_TAB, TABS, type TabId } from './tabs.ts';
import { WINDOW_IDS } from './windowIds.ts';

export const STACK_KEY = 'quvanaWindows';
export const LAUNCH_ID = 'guide';
/** The main frame's query names the tab it starts on. */
export const FRAME_TAB_KEY = 'tab';

/** What a window record offers beyond AppWindow: its geometry. */
export interface WindowRecord extends AppWindow {
  readonly top: number;
  readonly bottom: number;
}

export interface SavedWindow {
  path: string;
  id: string;
  query: string;
  extras: Record<string, unknown>;
  parent: string | null;
  top: number;
  bottom: number;
  shown: boolean;
}

export interface ResumableWindows extends WindowSystem {
  subscribe(listener: () => void): Unsubscribe;
}

const TAB_IDS = new Set<string>(TABS.map((tab) => tab.id));

export function isTab(id: string): id is TabId {
  return TAB_IDS.has(id);
}

/** The tab the frame starts on: the one its query names, else the first. */
export function frameStartTab(frameQuery: string): TabId {
  const named = readQuery(frameQuery, FRAME_TAB_KEY);
  return named !== null && isTab(named) ? named : FIRST_TAB;
}

export function snapshot(windows: readonly WindowRecord[]): SavedWindow[] {
  return windows
    .filter((win) => !win.closed)
    .map((win) => ({
      path: win.path,
      id: win.id,
      query: win.query,
      extras: { ...win.extras },
      parent: win.parent?.id ?? null,
      top: win.top,
      bottom: win.bottom,
      shown: win.shown,
    }));
}

/** Keeps the copy of the open windows up to date; stop with the function returned. */
export function keepStack(
  session: Storage,
  windows: ResumableWindows,
  records: () => readonly WindowRecord[],
): Unsubscribe {
  const save = () => {
    try {
      session.set(STACK_KEY, JSON.stringify(snapshot(records())));
    } catch {
      // extras that cannot be written down: the previous copy stays
    }
  };
  save();
  return windows.subscribe(save);
}

export function savedStack(session: Storage): SavedWindow[] | null {
  const text = session.get(STACK_KEY);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    const valid = parsed.filter(
      (row): row is SavedWindow =>
        typeof row === 'object' &&
        row !== null &&
        typeof row.path === 'string' &&
        typeof row.id === 'string' &&
        typeof row.query === 'string',
    );
    // a copy from before the frame was shown says nothing to come back to
    return valid.some((row) => row.id === MAIN_FRAME.id && row.shown) ? valid : null;
  } catch {
    return null;
  }
}

/**
 * Opens the frame on the tab that was showing, then every other window in its old order, each as
 * soon as its parent is open again (the tab windows come from the frame a moment later).
 */
export function resumeStack(windows: ResumableWindows, saved: readonly SavedWindow[]): void {
  const tab = saved.find((row) => isTab(row.id) && row.shown)?.id ?? FIRST_TAB;
  windows.open(MAIN_FRAME.path, MAIN_FRAME.id, { animation: 'none', query: buildQuery({ [FRAME_TAB_KEY]: tab }) });
  const pending = saved.filter((row) => row.id !== LAUNCH_ID && row.id !== MAIN_FRAME.id && !isTab(row.id));
  const openReady = (): boolean => {
    for (let row = pending[0]; row !== undefined; row = pending[0]) {
      if (row.parent !== null && !windows.find(row.parent)) return false;
      pending.shift();
      const options: OpenOptions = {
        query: row.query,
        extras: row.extras,
        top: row.top,
        bottom: row.bottom,
        hidden: !row.shown,
        animation: 'none',
      };
      if (row.parent !== null) options.parent = row.parent;
      windows.open(row.path, row.id, options);
    }
    return true;
  };
  if (openReady()) return;
  let opening = false;
  const stop = windows.subscribe(() => {
    if (opening) return;
    opening = true;
    const done = openReady();
    opening = false;
    if (done) stop();
  });
}

/** The window a screen's address opens on a new visit, or null when it names none to open. */
export function linkedWindow(path: string, query: string): { path: string; id: string; query: string } | null {
  if (path === LAUNCH_ID || path === MAIN_FRAME.path || isTab(path)) return null;
  const row = WINDOW_IDS.find((candidate) => (candidate.screens as readonly string[]).includes(path));
  if (!row) return null;
  if (!row.plusId) return { path, id: row.id, query };
  const suffix = row.query.map((key) => readQuery(query, key)).find((value) => value !== null && value !== '');
  return suffix ? { path, id: `${row.id}${suffix}`, query } : null;
}

/** Opens the linked screen once the frame is showing (after the launch screen). */
export function openWhenFrameShown(windows: ResumableWindows, link: { path: string; id: string; query: string }): void {
  const stop = windows.subscribe(() => {
    const frame = windows.find(MAIN_FRAME.id);
    if (!frame?.shown) return;
    stop();
    windows.open(link.path, link.id, { query: link.query });
  });
}
