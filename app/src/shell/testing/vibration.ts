/** A vibration motor and an install offer that record what was asked of them. */
import type { InstallOffer, Unsubscribe, Vibration } from '../types.ts';

export class TestingVibration implements Vibration {
  readonly buzzes: Array<number | readonly number[]> = [];
  constructor(readonly available = true) {}
  vibrate(pattern: number | readonly number[]): void {
    if (this.available) this.buzzes.push(pattern);
  }
}

export class TestingInstallOffer implements InstallOffer {
  private offer = false;
  private readonly listeners = new Set<() => void>();
  /** What the user answers the browser's prompt. */
  accepts = true;
  prompts = 0;
  /** The browser makes its offer (or takes it back). */
  setOffered(offered: boolean): void {
    this.offer = offered;
    this.listeners.forEach((listener) => listener());
  }
  offered(): boolean {
    return this.offer;
  }
  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  prompt(): Promise<boolean> {
    if (!this.offer) return Promise.resolve(false);
    this.prompts += 1;
    this.setOffered(false);
    return Promise.resolve(this.accepts);
  }
}
