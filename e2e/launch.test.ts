/*
 * Checks what a user sees while the app starts, in two tests with a phone context each. The first
 * follows the guide pictures from the service's reply to the screen and then waits for the main
 * frame to take over. The second holds the app's script back on the network, so that the page's
 * own launch picture can be examined before any app code runs. Waits for responses are set up
 * before the navigation that causes them.
 */
import { describe, expect, it } from 'vitest';
import {
  appWindow,
  FRAME_SHOWN_WITHIN_MS,
  mainFrame,
  newPhoneContext,
  policyViolations,
  tabBar,
  setUpFlows,
} from './support/index.ts';

/**
 * The list can be absent, null or the string 'null'; the test treats all of these as no images.
 */
interface GuideReply {
  data?: Array<{ ImagePath: string }> | null | 'null';
}

describe('launch', () => {
  const flow = setUpFlows();

  it('shows the guide images over a hidden frame, then the frame', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    // The page notes, in the first frame it paints with a guide picture up, whether the main frame
    // showed too: read later, a slow machine could be past the guide by then.
    await context.addInitScript(() => {
      // An element inside a display: none parent has an empty box, and a hidden visibility is
      // inherited into the computed style, so hiding a parent counts too.
      const shown = (el: Element | null) => {
        if (!el) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const noted = window as unknown as { __frameUnderGuide?: boolean };
      // Looks again on each animation frame until a guide picture is up, then writes its finding
      // once and stops. If no picture ever shows, the note stays undefined and the check for false
      // fails.
      const look = () => {
        if (shown(document.querySelector('[data-window="guide"] img')))
          noted.__frameUnderGuide = shown(document.querySelector('[data-window="AdvMain"]'));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    // Waiting starts before the navigation, since a reply that came earlier would be missed.
    const guideReply = page.waitForResponse((r) => r.url().includes('apiKey=getGuideImages'));
    await page.goto('/');

    const reply = (await (await guideReply).json()) as GuideReply;
    const images = Array.isArray(reply.data) ? reply.data : [];
    expect(images.length, 'the demo data has guide images').toBeGreaterThan(0);

    const guide = appWindow(page, 'guide');
    for (const { ImagePath } of images) {
      // Matches the end of src, so the address may have a host in front of the path. The first
      // match is taken because Playwright refuses to act on a locator that finds several elements.
      const slide = guide.locator(`img[src$="${ImagePath}"]`);
      // Attached is enough for a slide that is not the one in view. The poll that follows needs
      // naturalWidth as well, because complete is also true for an image that failed to load.
      await slide.first().waitFor({ state: 'attached' });
      // the picture really arrived from the service, not just an element pointing at it
      await expect
        .poll(() => slide.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect.poll(() => guide.locator('img').first().isVisible()).toBe(true);
    const frameUnderGuide = await page.evaluate(
      () => (window as unknown as { __frameUnderGuide?: boolean }).__frameUnderGuide,
    );
    expect(frameUnderGuide, 'the frame waits under the guide slides').toBe(false);

    await mainFrame(page).waitFor({ state: 'visible', timeout: FRAME_SHOWN_WITHIN_MS });
    await expect.poll(() => tabBar(page).getByText('首页', { exact: true }).isVisible()).toBe(true);
    expect(await policyViolations(page), "the app runs under the service's content policy").toEqual([]);
    await context.close();
  });

  it('paints the launch picture before the script has arrived, and lets the user zoom', async () => {
    const context = await newPhoneContext(flow.browser, flow.service.baseUrl);
    const page = await context.newPage();
    // a slow network: the script is held back until the picture has been checked
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before the route below can be
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const picture = page.waitForResponse((r) => r.url().endsWith('/images/lan/480x762.png') && r.ok());
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held script would keep back, and release is only called further down.
    await page.goto('/', { waitUntil: 'commit' });
    await picture;
    const paint = page.locator('.first-paint');
    await paint.waitFor({ state: 'visible' });
    expect(await paint.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/images/lan/480x762.png');
    expect(await appWindow(page, 'guide').count(), 'the app has not started yet').toBe(0);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable=no|maximum-scale/,
    );

    // Lets the waiting route pass the script on, and the app starts.
    release();
    await appWindow(page, 'guide').waitFor({ state: 'visible' });
    expect(await paint.count(), 'the app replaces it').toBe(0);
    await context.close();
  });
});
