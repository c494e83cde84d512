import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { appWindow, openApp, openMeTab, setUpFlows } from './support/index.ts';

interface Looks {
  /** Vant's dark theme is on. */
  vantDark: boolean;
  /** Relative luminance (0 black to 1 white) of the ground the element is drawn on, and of its text. */
  ground: number;
  text: number;
}

/** What an element looks like: its text colour and the first colour painted behind it. */
function looksOf(element: Locator): Promise<Looks> {
  return element.evaluate((el) => {
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let ground: Element | null = el;
    while (ground && /rgba\(.*, 0\)|transparent/.test(getComputedStyle(ground).backgroundColor))
      ground = ground.parentElement;
    return {
      vantDark: document.documentElement.classList.contains('van-theme-dark'),
      ground: luminance(ground ? getComputedStyle(ground).backgroundColor : 'rgb(255, 255, 255)'),
      text: luminance(getComputedStyle(el).color),
    };
  });
}

/**
 * Lighter over darker, whichever is the text: white on black gives 1.05 / 0.05 = 21, equal colours
 * give 1. The 4.5 asserted below is the WCAG AA minimum for normal text.
 */
const contrast = ({ ground, text }: Looks) => (Math.max(ground, text) + 0.05) / (Math.min(ground, text) + 0.05);

describe('the system colour scheme', () => {
  const flow = setUpFlows();

  it('dark turns on the dark theme with readable text, and light comes back when the system setting changes', async () => {
    const page = await flow.phone();
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    await openMeTab(page);
    const me = appWindow(page, 'me/index');
    const entry = me.locator('.van-cell').filter({ hasText: '我的余额' }).getByText('我的余额');
    await entry.waitFor();
    // the tab's screen as a whole: the page background around its cards
    const screen = me.locator('.qv-window__screen > *').first();

    const dark = await looksOf(entry);
    expect(dark.vantDark).toBe(true);
    expect(dark.ground).toBeLessThan(0.05);
    expect(contrast(dark)).toBeGreaterThanOrEqual(4.5);
    expect((await looksOf(screen)).ground).toBeLessThan(0.05);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await looksOf(entry)).vantDark).toBe(false);
    const light = await looksOf(entry);
    expect(light.ground).toBeGreaterThan(0.9);
    expect(contrast(light)).toBeGreaterThanOrEqual(4.5);
    expect((await looksOf(screen)).ground).toBeGreaterThan(0.8);
  });
});
