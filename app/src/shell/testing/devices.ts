/** In-memory storage, location, audio and runtime for unit tests. */
import type { Audio, Location, PositionFix, Runtime, SoundPlayer, Storage, Unsubscribe } from '../types.ts';

export class MemoryStorage implements Storage {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  get(key: string): string | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** Answers every request with the fix (or failure) set last; fails until a fix is set. */
export class TestingLocation implements Location {
  /** How many fixes were asked for. */
  calls = 0;
  private answer: PositionFix | Error;

  constructor(fix?: PositionFix) {
    this.answer = fix ?? new Error('position unavailable');
  }
  setFix(fix: PositionFix | Error): void {
    this.answer = fix instanceof Error ? fix : { ...fix };
  }
  setFailure(message = 'position unavailable'): void {
    this.answer = new Error(message);
  }
  getCurrentPosition(): Promise<PositionFix> {
    this.calls += 1;
    const answer = this.answer;
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ ...answer, address: answer.address && { ...answer.address } });
  }
}

export class TestingAudio implements Audio {
  /** Paths asked to play, in order (nothing is recorded when audio is unavailable). */
  readonly played: string[] = [];
  /** When set, every play reports this error (as a microtask) after being recorded. */
  failWith: string | null = null;

  constructor(readonly available: boolean = true) {}

  play(path: string, onError?: (message: string) => void): SoundPlayer {
    const player: SoundPlayer = { stop() {} };
    if (!this.available) return player;
    this.played.push(path);
    const failure = this.failWith;
    if (failure !== null) queueMicrotask(() => onError?.(failure));
    return player;
  }
}

export interface TestingRuntimeOptions {
  systemName?: string;
  versionName?: string;
}

export class TestingRuntime implements Runtime {
  readonly systemName: string;
  readonly versionName: string;
  quitCount = 0;
  readonly logs: unknown[][] = [];
  fullscreen = false;
  /** Every setFullscreen call's argument, in order. */
  readonly fullscreenCalls: boolean[] = [];
  splashClosed = false;
  portraitLocked = false;
  private readonly foreground = new Set<() => void>();

  constructor(options: TestingRuntimeOptions = {}) {
    this.systemName = options.systemName ?? 'Android';
    this.versionName = options.versionName ?? '1.0.0';
  }
  get isIOS(): boolean {
    return this.systemName === 'iOS';
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    this.fullscreenCalls.push(on);
  }
  closeSplash(): void {
    this.splashClosed = true;
  }
  lockPortrait(): void {
    this.portraitLocked = true;
  }
  onForeground(handler: () => void): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  /** Simulate the app returning from the background. */
  emitForeground(): void {
    for (const handler of [...this.foreground]) handler();
  }
  quit(): void {
    this.quitCount += 1;
  }
  log(...args: unknown[]): void {
    this.logs.push(args);
  }
}
