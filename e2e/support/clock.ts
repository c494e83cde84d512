import type { BrowserContext, Page } from 'playwright-core';

/**
 * How far ahead a flow sets a round it will jump to: its own steps must not reach the round in real
 * time, even on a busy machine (the jump costs nothing however far it goes).
 */
export const ROUND_LEAD_MS = 10 * 60_000;

/**
 * The time of the service under test and of the phones talking to it, moved forward together, so a
 * flow can jump to the moment a round opens instead of waiting for it. The service runs in the test
 * process (see startService) and reads this clock; a phone follows it through Playwright's clock,
 * which keeps ticking on its own between the jumps.
 */
export class FlowClock {
  private offset = 0;
  private readonly phones: BrowserContext[] = [];

  readonly now = (): number => Date.now() + this.offset;

  /** Puts a phone on this clock; call it before the phone opens its first page. */
  async attach(phone: BrowserContext): Promise<void> {
    await phone.clock.install({ time: this.now() });
    this.phones.push(phone);
    // a closed phone no longer follows
    phone.on('close', () => {
      const at = this.phones.indexOf(phone);
      if (at >= 0) this.phones.splice(at, 1);
    });
  }

  /** Moves the clocks on to `time`, unless real time has already taken them there. */
  async advanceTo(time: number): Promise<void> {
    const ms = time - this.now();
    if (ms > 0) await this.advance(ms);
  }

  /** Jumps the service and every attached phone forward; timers due meanwhile fire once, as after a sleep. */
  async advance(ms: number): Promise<void> {
    if (!(ms > 0)) throw new Error(`the clock only moves forward, not by ${ms} ms`);
    this.offset += ms;
    await Promise.all(this.phones.map((phone) => phone.clock.fastForward(ms)));
  }
}

/**
 * Stops the page's clock a little ahead of its time (a clock never goes back, and the page's clock
 * runs on while the call travels). Returns the page's time then, and where the clock stands.
 */
export async function holdPageClock(page: Page): Promise<{ pageTime: number; realTime: number; heldAt: number }> {
  for (let ahead = 100; ; ahead *= 2) {
    const realTime = Date.now();
    const pageTime = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(pageTime + ahead);
      return { pageTime, realTime, heldAt: pageTime + ahead };
    } catch (error) {
      if (ahead >= 10_000 || !String(error).includes('to the past')) throw error;
    }
  }
}
