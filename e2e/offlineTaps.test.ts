/*
 * Drives one signed-in phone page through two windows of the me tab, feedback and recharge, and
 * checks what a tap answers once the network is gone. Feedback is opened and filled while still
 * online; the context goes offline just before its submit tap and stays so, which means the
 * recharge window is opened and used without a network. The notice and the toast are checked
 * apart, since the notice must also leave the title bar free to tap.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FORM_TEXT_MAX } from '@quvana/contract';
import { appWindow, openApp, openMeTab, openWindowByTap, setUpFlows, unfoldMeGroup } from './support/index.ts';

const OFFLINE_TAP = '当前网络不可用，请联网后重试';

/** Whether a tap at the centre of `target` lands on it (or inside it), not on something laid over it. */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  // Null for a target that is not visible, so call this on shown elements. The box is in viewport
  // coordinates, the same ones elementFromPoint takes: a box at (0, 10), 40 wide and 46 high, is
  // probed at (20, 33).
  const box = (await target.boundingBox())!;
  const handle = await target.elementHandle();
  return page.evaluate(
    ([el, x, y]) => {
      // Gives the topmost element, or null outside the viewport. contains() is also true for the
      // element itself, so the arrow or an icon inside it both count.
      const hit = document.elementFromPoint(x as number, y as number);
      return hit !== null && (el as Element).contains(hit);
    },
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

describe('offline', () => {
  const flow = setUpFlows();

  it("feedback stops at the service's length; offline, the notice lies under the title bar, and 提交 and 立即充值 say so", async () => {
    const page = await flow.phone({ signedInAs: { account: '13800000001', password: 'quvana123' } });
    await openApp(page);
    const me = await openMeTab(page);
    const feedback = await openWindowByTap(page, me.getByText('意见反馈', { exact: true }), 'feedback/index');
    // the text stops where the service's limit is (the one table both sides read)
    const opinion = feedback.getByPlaceholder('请填写您的意见,我们将在之后回复您');
    await opinion.fill('长'.repeat(FORM_TEXT_MAX.FeedbackContent + 50));
    expect((await opinion.inputValue()).length).toBe(FORM_TEXT_MAX.FeedbackContent);
    await opinion.fill('离线时也要有回应');
    await feedback.getByPlaceholder('便于我们能够联系到您').fill('13800000001');

    await page.context().setOffline(true);
    await feedback.getByRole('button', { name: '提交' }).tap();
    const notice = page.locator('[data-offline-notice]');
    await notice.waitFor();
    await page.locator('.van-toast').filter({ hasText: OFFLINE_TAP }).waitFor();
    const bar = (await feedback.locator('.van-nav-bar').boundingBox())!;
    // One pixel of overlap is allowed: a bar at y 0 that is 46 high needs the notice to start at
    // 45 or lower.
    expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    const back = feedback.locator('.van-nav-bar__left');
    expect(await reachable(page, back), 'the back arrow is not covered').toBe(true);
    await back.tap();
    await feedback.waitFor({ state: 'detached' });

    await unfoldMeGroup(page, '我的余额');
    const recharge = await openWindowByTap(page, me.getByText('充值', { exact: true }), 'recharge');
    await recharge.getByPlaceholder('请输入充值金额').fill('10');
    // the toasts so far (the screen's own loads failed) have gone: the one that shows now is this tap's
    const offlineToasts = page.locator('.van-toast').filter({ hasText: OFFLINE_TAP, visible: true });
    await expect.poll(() => offlineToasts.count(), { timeout: 10_000 }).toBe(0);
    await recharge.getByRole('button', { name: '立即充值' }).tap();
    await offlineToasts.first().waitFor();
    // The refused tap must leave the recharge window open.
    expect(await appWindow(page, 'recharge').isVisible()).toBe(true);
  });
});
