/*
 * Drives the settings window on an emulated phone through two features that hinge on the browser:
 * installing the app and vibrating. Fakes put into the page record on `window` what the app asks
 * for, and the test reads that back with `page.evaluate`. The vibrate fake goes in before the app
 * loads, the install offer only once the settings window is open.
 */
import { describe, expect, it } from 'vitest';
import { appWindow, openApp, openMeTab, openWindowByTap, setUpFlows } from './support/index.ts';

describe('settings', () => {
  const flow = setUpFlows();

  it('offers "添加到主屏幕" once the browser offers installing, and the vibration switch where the phone vibrates', async () => {
    const page = await flow.phone({ signedInAs: { account: '13800000001', password: 'quvana123' } });
    // a phone with a motor: what it is asked to do is noted
    await page.addInitScript(() => {
      const buzzes: unknown[] = [];
      (window as unknown as { __buzzes: unknown[] }).__buzzes = buzzes;
      // `push` returns the new length, 1 after the first buzz, so the fake answers true, as a
      // browser does when it accepts a pattern.
      Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => buzzes.push(pattern) !== 0 });
    });
    await openApp(page);
    const me = await openMeTab(page);
    const settings = await openWindowByTap(page, me.getByText('设置', { exact: true }), 'set/index');
    await settings.getByText('抢红包振动').waitFor();
    // Counted after the vibration entry shows, so zero means no install entry rather than a window
    // not yet drawn.
    expect(await settings.getByText('添加到主屏幕').count()).toBe(0);

    // the browser decides the app may be installed (its own prompt, answered "accepted")
    await page.evaluate(() => {
      // A plain `Event` has neither `prompt` nor `userChoice`, so both are added before it is
      // dispatched.
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
      offer.prompt = () => {
        (window as unknown as { __prompted: boolean }).__prompted = true;
        return Promise.resolve();
      };
      offer.userChoice = Promise.resolve({ outcome: 'accepted' });
      window.dispatchEvent(offer);
    });
    await settings.getByText('添加到主屏幕').tap();
    await page.getByText('已添加到主屏幕').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __prompted?: boolean }).__prompted)).toBe(true);
    await settings.getByText('添加到主屏幕').waitFor({ state: 'detached' });

    // vibration off is kept on the phone; on again, the phone buzzes once to show it
    const vibration = settings.getByRole('switch', { name: '抢红包振动' });
    await vibration.tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Vibrate'))).toBe('2');
    await vibration.tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Vibrate'))).toBe('1');
    // The whole list is compared: one buzz of 80 ms from switching on, none from switching off.
    expect(await page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes)).toEqual([80]);
    expect(await appWindow(page, 'set/index').isVisible()).toBe(true);
  });
});
