import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { holdPageClock, type FlowClock } from './clock.ts';

/** The motion sensor's interval: a phone sends a sample every 100 ms. */
const SAMPLE_INTERVAL_MS = 100;

/**
 * What a phone sends when shaken: a calm sample, a jolt one interval later, then rest. The detector
 * times the samples by the page's clock and takes a jolt only when it comes quickly enough, so the
 * page's clock is held while they are sent and stepped by exactly one interval between them: a
 * loaded machine cannot stretch the gesture. Then the clock makes up the time it was held and runs
 * on, keeping time with the service's. The page must be on a flow clock (FlowClock.attach).
 */
export async function shakePhone(page: Page): Promise<void> {
  const samples = [
    { x: 0, y: 0, z: 9.8 },
    { x: 20, y: 20, z: 9.8 },
    { x: 0, y: 0, z: 9.8 },
  ];
  const held = await holdPageClock(page);
  for (const [i, acceleration] of samples.entries()) {
    if (i > 0) await page.clock.runFor(SAMPLE_INTERVAL_MS);
    await page.evaluate((a) => {
      window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: a, interval: 100 }));
    }, acceleration);
  }
  const due = held.pageTime + (Date.now() - held.realTime);
  const stands = held.heldAt + SAMPLE_INTERVAL_MS * (samples.length - 1);
  if (due > stands) await page.clock.fastForward(due - stands);
  await page.clock.resume();
}

/** How long a rub may take to bring the card's answer on a loaded machine. */
const ANSWER_WITHIN_MS = 30_000;

/**
 * Rubs a scratch card's cover row by row, with the mouse or a finger (the page's context must have
 * touch for that), until its answer shows, and returns the answer's text as it first showed. A card
 * won goes away a few seconds later, so the rub stops once the answer is there, and its text is read
 * in the same step that finds it rather than after the rest of the rub.
 */
export async function scratchUntil(cover: Locator, answer: Locator, input: 'mouse' | 'finger'): Promise<string> {
  const page = cover.page();
  const box = await cover.boundingBox();
  if (!box) throw new Error('no scratch card on the screen');
  let answered = false;
  const text = answer.evaluate((el) => (el.textContent ?? '').trim(), undefined, { timeout: ANSWER_WITHIN_MS });
  text.then(
    () => (answered = true),
    () => (answered = true),
  );
  const cdp = input === 'finger' ? await page.context().newCDPSession(page) : null;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp!.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }],
    });
  const press = (x: number, y: number) =>
    cdp ? touch('touchStart', x, y) : page.mouse.move(box.x + x, box.y + y).then(() => page.mouse.down());
  const move = (x: number, y: number) => (cdp ? touch('touchMove', x, y) : page.mouse.move(box.x + x, box.y + y));
  const lift = () => (cdp ? touch('touchEnd') : page.mouse.up());
  await press(2, 2);
  for (let y = 4; y < box.height && !answered; y += 10) {
    for (let x = 4; x < box.width && !answered; x += 8) await move(x, y);
  }
  await lift();
  await cdp?.detach();
  return text;
}

/** After the open button: the advert picture fades in over the packet, then rises above the strip (the scratch card is in reach then). */
export async function pictureAboveStrip(overlay: Locator): Promise<void> {
  const picture = overlay.locator('.rb-open__picture');
  const strip = overlay.locator('.rb-open__strip');
  await expect
    .poll(
      async () => {
        const p = await picture.boundingBox();
        const s = await strip.boundingBox();
        return p !== null && s !== null && p.y + p.height <= s.y;
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

/**
 * Moves the flow's clock to a red packet card's grab time and shakes: to 4 s before it (the card turns
 * to the shake hint), then just past it, so the claim lands in the round.
 */
export async function shakeWhenOpen(clock: FlowClock, page: Page, card: Locator, opensAt: number): Promise<void> {
  await clock.advanceTo(opensAt - 4000);
  await card.locator('.rb-card__hint').waitFor({ state: 'visible' });
  await clock.advanceTo(opensAt + 1000);
  await shakePhone(page);
}

/**
 * A finger's pull down from the middle of `area` (a list's area), as a user pulls to refresh: far
 * enough for the pull-down to take it, in small moves as a finger makes them.
 */
export async function pullDownFromMiddle(area: Locator): Promise<void> {
  const page = area.page();
  // a pull is taken only once the last one (or the first load's indicator) has come to rest
  const track = await area.locator('.van-pull-refresh__track').elementHandle();
  await page.waitForFunction(
    (el) =>
      el !== null &&
      (el as HTMLElement).style.transform === '' &&
      el.getAnimations().length === 0 &&
      el.querySelector('.van-pull-refresh__head .van-loading') === null &&
      // nor while a dialog or toast is still on the screen or leaving it
      Array.from(document.querySelectorAll('.van-popup, .van-overlay')).every(
        (p) => getComputedStyle(p).display === 'none',
      ),
    track,
  );
  const box = await area.boundingBox();
  if (!box) throw new Error('no list area on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart');
  for (let dy = 10; dy <= 240; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd');
  await cdp.detach();
}
