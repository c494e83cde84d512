/**
 * The window model both shell forms share: records, stacking, show/hide, closing steps,
 * back handlers and event delivery. Records are reactive so the browser layer can render them.
 *
 * Stacking: top-level windows in opening order; a child window sits above its parent, among its
 * siblings in opening order, and is visible only while its parent is. `list()` walks that order.
 */
import { markRaw, reactive, shallowReactive } from 'vue';
import type { Animation, AppWindow, OpenOptions, Payload, Unsubscribe, WindowSystem } from './types.ts';

export interface WindowManagerOptions {
  /** Where handler and closing-step errors go (default console.error). */
  log?: (...args: unknown[]) => void;
  /** Called for every event that reaches an open window, just before its handlers run. */
  onDeliver?: (win: ManagedWindow, event: string, payload: Payload) => void;
}

export type WindowChangeKind = 'open' | 'show' | 'hide' | 'raise' | 'close';

export interface WindowChange {
  kind: WindowChangeKind;
  win: ManagedWindow;
}

interface WindowState {
  shown: boolean;
  opacity: number;
  closed: boolean;
  animation: Animation;
  duration: number;
  /** Counts started animations, so a view can restart one that repeats. */
  animationRun: number;
}

interface WindowInit {
  id: string;
  path: string;
  query: string;
  extras: Record<string, unknown>;
  parent: ManagedWindow | null;
  top: number;
  bottom: number;
}

export const DEFAULT_ANIMATION_MS = 300;

let nextSerial = 1;

export class ManagedWindow implements AppWindow {
  readonly id: string;
  /** Unique per record, also when an id is opened again after closing (a view's render key). */
  readonly serial = nextSerial++;
  readonly path: string;
  readonly query: string;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly parent: ManagedWindow | null;
  /** Geometry in px from the top and bottom edges of the parent area. */
  readonly top: number;
  readonly bottom: number;
  /** Children in stacking order (bottom first). */
  readonly children: ManagedWindow[] = shallowReactive([]);
  /** True once the window has been shown at least once (the back key's history uses it). */
  hasBeenShown = false;

  private readonly state: WindowState = reactive({
    shown: false,
    opacity: 1,
    closed: false,
    animation: 'none',
    duration: DEFAULT_ANIMATION_MS,
    animationRun: 0,
  });
  private readonly handlers = new Map<string, Array<(payload: Payload) => void>>();
  private readonly closingSteps: Array<() => void> = [];
  private backHandler: (() => void) | null = null;
  private closing = false;

  constructor(
    private readonly manager: WindowManager,
    init: WindowInit,
  ) {
    this.id = init.id;
    this.path = init.path;
    this.query = init.query;
    this.extras = Object.freeze({ ...init.extras });
    this.parent = init.parent;
    this.top = init.top;
    this.bottom = init.bottom;
    // Never wrap a record in a proxy: its getters already read reactive state.
    markRaw(this);
  }

  get shown(): boolean {
    return this.state.shown;
  }
  get opacity(): number {
    return this.state.opacity;
  }
  get closed(): boolean {
    return this.state.closed;
  }
  /** Shown, and every ancestor shown too: what the user can actually see. */
  get visible(): boolean {
    return this.state.shown && !this.state.closed && (this.parent === null || this.parent.visible);
  }
  /** The animation running now ('none' when idle). */
  get animation(): Animation {
    return this.state.animation;
  }
  get duration(): number {
    return this.state.duration;
  }
  get animationRun(): number {
    return this.state.animationRun;
  }
  get hasBackHandler(): boolean {
    return this.backHandler !== null;
  }

  show(animation: Animation = 'none', duration: number = DEFAULT_ANIMATION_MS): void {
    if (this.state.closed) return;
    this.state.shown = true;
    this.hasBeenShown = true;
    this.state.animation = animation;
    this.state.duration = duration;
    if (animation !== 'none') this.state.animationRun += 1;
    this.manager.notify('show', this);
  }

  hide(): void {
    if (this.state.closed) return;
    this.state.shown = false;
    this.state.animation = 'none';
    this.manager.notify('hide', this);
  }

  setOpacity(value: number): void {
    this.state.opacity = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1));
  }

  /** The view reports that the running animation has ended. */
  finishAnimation(): void {
    this.state.animation = 'none';
  }

  close(): void {
    if (this.state.closed || this.closing) return;
    this.closing = true;
    for (const step of [...this.closingSteps]) {
      try {
        step();
      } catch (error) {
        this.manager.logError(`closing step of window ${this.id} failed`, error);
      }
    }
    for (const child of [...this.children]) child.close();
    this.state.closed = true;
    this.state.shown = false;
    this.handlers.clear();
    this.closingSteps.length = 0;
    this.backHandler = null;
    this.manager.remove(this);
  }

  on(event: string, handler: (payload: Payload) => void): Unsubscribe {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      const at = current?.indexOf(handler) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  onClose(step: () => void): Unsubscribe {
    this.closingSteps.push(step);
    return () => {
      const at = this.closingSteps.indexOf(step);
      if (at >= 0) this.closingSteps.splice(at, 1);
    };
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  /** What the back key does while this window is on top. */
  pressBack(): void {
    if (this.state.closed) return;
    const handler = this.backHandler;
    if (!handler) {
      this.close();
      return;
    }
    try {
      handler();
    } catch (error) {
      this.manager.logError(`back handler of window ${this.id} failed`, error);
    }
  }

  /** Runs the handlers of one delivered event; errors stay here. */
  dispatch(event: string, payload: Payload): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      if (this.state.closed) return;
      try {
        handler(payload);
      } catch (error) {
        this.manager.logError(`handler of ${event} in window ${this.id} failed`, error);
      }
    }
  }
}

export class WindowManager implements WindowSystem {
  private readonly roots: ManagedWindow[] = shallowReactive([]);
  private readonly byId = new Map<string, ManagedWindow>();
  private readonly listeners = new Set<(change: WindowChange) => void>();
  private readonly log: (...args: unknown[]) => void;

  constructor(private readonly options: WindowManagerOptions = {}) {
    this.log = options.log ?? ((...args) => console.error(...args));
  }

  open(path: string, id: string, options: OpenOptions = {}): ManagedWindow {
    const existing = this.byId.get(id);
    if (existing) {
      this.raise(existing);
      if (!options.hidden && !existing.shown) {
        existing.show(options.animation ?? 'pop-in', options.duration ?? DEFAULT_ANIMATION_MS);
      }
      return existing;
    }
    let parent: ManagedWindow | null = null;
    if (options.parent !== undefined) {
      parent = this.byId.get(options.parent) ?? null;
      if (!parent) this.log(`window ${id}: parent ${options.parent} is not open; opened on its own`);
    }
    const win = new ManagedWindow(this, {
      id,
      path,
      query: options.query ?? '',
      extras: options.extras ?? {},
      parent,
      top: options.top ?? 0,
      bottom: options.bottom ?? 0,
    });
    this.byId.set(id, win);
    (parent ? parent.children : this.roots).push(win);
    this.notify('open', win);
    if (!options.hidden) win.show(options.animation ?? 'pop-in', options.duration ?? DEFAULT_ANIMATION_MS);
    return win;
  }

  find(id: string): ManagedWindow | null {
    return this.byId.get(id) ?? null;
  }

  fire(target: string | AppWindow, event: string, payload: Payload = {}): void {
    const win = typeof target === 'string' ? this.byId.get(target) : this.own(target);
    if (!win || win.closed) return;
    setTimeout(() => this.deliver(win, event, payload), 0);
  }

  top(): ManagedWindow | null {
    return this.list().findLast((w) => w.visible) ?? null;
  }

  back(): void {
    this.top()?.pressBack();
  }

  list(): ManagedWindow[] {
    const out: ManagedWindow[] = [];
    const walk = (wins: readonly ManagedWindow[]) => {
      for (const win of wins) {
        out.push(win);
        walk(win.children);
      }
    };
    walk(this.roots);
    return out;
  }

  /** Top-level windows in stacking order (what a view renders first). */
  rootWindows(): readonly ManagedWindow[] {
    return this.roots;
  }

  /** Observe opening, showing, hiding, raising and closing. */
  subscribe(listener: (change: WindowChange) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal used by the records */
  notify(kind: WindowChangeKind, win: ManagedWindow): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ kind, win });
      } catch (error) {
        this.logError('window listener failed', error);
      }
    }
  }

  /** @internal used by the records */
  logError(message: string, error: unknown): void {
    this.log(message, error);
  }

  /** @internal a closed record leaves the stack */
  remove(win: ManagedWindow): void {
    const siblings = win.parent ? win.parent.children : this.roots;
    const at = siblings.indexOf(win);
    if (at >= 0) siblings.splice(at, 1);
    if (this.byId.get(win.id) === win) this.byId.delete(win.id);
    this.notify('close', win);
  }

  private raise(win: ManagedWindow): void {
    const siblings = win.parent ? win.parent.children : this.roots;
    const at = siblings.indexOf(win);
    if (at < 0 || at === siblings.length - 1) return;
    siblings.splice(at, 1);
    siblings.push(win);
    this.notify('raise', win);
  }

  private own(target: AppWindow): ManagedWindow | undefined {
    const win = this.byId.get(target.id);
    return win === target ? win : undefined;
  }

  private deliver(win: ManagedWindow, event: string, payload: Payload): void {
    if (win.closed) return;
    try {
      this.options.onDeliver?.(win, event, payload);
    } catch (error) {
      this.logError('event observer failed', error);
    }
    win.dispatch(event, payload);
  }
}
