import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { FlowClock } from './clock.ts';

const SAMPLE_GAP_MS = 50;

/** What a phone sends when shaken: a calm sample, a jolt just after it, then rest. */
export async function shakePhone(page: Page): Promise<void> {
  const samples = [{ x: 0, y: 0, z: 9.8 }, { x: 20, y: 20, z: 9.8 }, { x: 0, y: 0, z: 9.8 }];
  for (const a of samples) {
    const sentAt = await page.evaluate((acceleration) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: acceleration, interval: 100 }));
      return Date.now();
    }, a);
    // The detector drops a sample within 50 ms of the one before: the next goes once the page's clock is past that.
    await page.waitForFunction(({ t, gap }) => Date.now() - t > gap, { t: sentAt, gap: SAMPLE_GAP_MS });
  }
}

/**
 * Rubs the canvas with a finger, row by row, until `until` shows (the page's context must have
 * touch). Each touch takes a frame or two, so the rub stops as soon as the card has answered: a card
 * won goes away a moment later.
 */
export async function scratchByTouch(page: Page, selector: string, until: Locator): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error('no scratch card on the screen');
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
  await touch('touchStart', 2, 2);
  for (let y = 4; y < box.height && !(await until.isVisible()); y += 10) {
    for (let x = 4; x < box.width; x += 8) await touch('touchMove', x, y);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Rubs the whole canvas with the mouse, row by row. */
export async function scratch(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error('no scratch card on the screen');
  await page.mouse.move(box.x + 2, box.y + 2);
  await page.mouse.down();
  for (let y = 4; y < box.height; y += 10) {
    for (let x = 4; x < box.width; x += 8) await page.mouse.move(box.x + x, box.y + y);
  }
  await page.mouse.up();
}

/** After the open button: the advert picture fades in over the packet, then rises above the strip (the scratch card is in reach then). */
export async function pictureAboveStrip(overlay: Locator): Promise<void> {
  const picture = overlay.locator('.rb-open__picture');
  const strip = overlay.locator('.rb-open__strip');
  await expect
    .poll(async () => {
      const p = await picture.boundingBox();
      const s = await strip.boundingBox();
      return p !== null && s !== null && p.y + p.height <= s.y;
    }, { timeout: 8000 })
    .toBe(true);
}

/**
 * Moves the flow's clock to a red packet card's grab time and shakes: to 4 s before it (the card turns
 * to the shake hint), then just past it, so the claim lands in the round.
 */
export async function shakeWhenOpen(clock: FlowClock, page: Page, card: Locator, opensAt: number): Promise<void> {
  await clock.advance(opensAt - 4000 - clock.now());
  await card.locator('.rb-card__hint').waitFor({ state: 'visible' });
  await clock.advance(opensAt + 1000 - clock.now());
  await shakePhone(page);
}
