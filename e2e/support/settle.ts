import type { Page } from 'playwright-core';

/**
 * Pictures loaded, the wait indicator gone and animations over (those that loop forever aside, as
 * the closed gift box's), so what is looked at (or audited) is what stays.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The browser's default font size, as a reader sets it in the browser's settings (16 px unless set). */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await session.detach();
}
