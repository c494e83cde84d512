/*
 * Plays one long story in real browsers against a running service: a phone user collects a red
 * packet from one activity and a coupon from another, then a merchant on a second phone redeems
 * that coupon by scanning it. The steps build on each other, so their order matters: the balance
 * is read before the prize, and the code on the user's screen becomes the video that the
 * merchant's camera plays. The closing scan repeats the same code and relies on the first one
 * having used the coupon up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  activityTab as tab,
  answerDialog,
  decodeQr,
  dialogMessage,
  newPhoneContext,
  openActivity,
  openApp,
  openCouponList,
  openDialog,
  scratchUntil,
  signInThroughPrompt,
  takeAlert,
  tapTab,
  type RunningService,
  setUpFlows,
} from './support/index.ts';
import { launchScanningBrowser, writeQrVideo } from './support/fakeCamera.ts';

const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';
const DEMO_PASSWORD = 'quvana123';
const RED_PACKET_ACTIVITY = '大悦城开业天天领红包';
const COUPON_ACTIVITY = '三里屯咖啡买一送一';
const COUPON = '咖啡买一送一券';

/** Waits until the animations of an opening have ended (an idle animation that loops forever aside). */
async function openingPlayedOut(scene: Locator): Promise<void> {
  // Counts unfinished animations of the scene and everything under it. One with infinite
  // iterations never reaches finished, so counting it would keep the result above 0 for good.
  const playing = () =>
    scene.evaluate(
      (el) =>
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity).length,
    );
  // A scene whose animations have not begun also counts 0, so the caller first waits for something
  // the opening brings in, such as the scratch canvas.
  await expect.poll(playing, { timeout: 10_000 }).toBe(0);
}

/**
 * Asks the service instead of reading a screen, using the session token the page keeps in
 * localStorage, so the page must be signed in by then.
 */
async function balanceOf(service: RunningService, page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const res = await fetch(`${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getMyInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return ((await res.json()) as { data: { Balance: number } }).data.Balance;
}

describe('activities and coupons', () => {
  const flow = setUpFlows();
  let videos: string;

  beforeAll(() => {
    videos = mkdtempSync(join(tmpdir(), 'quvana-camera-'));
  });
  afterAll(() => rmSync(videos, { recursive: true, force: true }));

  it('pays a red packet, hands out a coupon, and the merchant redeems the coupon once', async () => {
    const userBrowser = flow.browser;
    const user = await (await newPhoneContext(userBrowser, flow.service.baseUrl)).newPage();
    await openApp(user);
    await tapTab(user, '活动');
    await expect.poll(() => tab(user).locator('.tab-header__area-text').innerText()).toBe('朝阳区');

    // signed out, a card asks for the sign-in first
    await tab(user).locator('.ac-card', { hasText: RED_PACKET_ACTIVITY }).tap();
    await signInThroughPrompt(user, DEMO_USER, DEMO_PASSWORD);

    // the red packet: gift box, scratch card, prize; the balance grows by it
    const before = await balanceOf(flow.service, user);
    let detail = await openActivity(user, RED_PACKET_ACTIVITY);
    await detail.getByText('奖励在底部').waitFor();
    await detail.getByRole('button', { name: '领取' }).tap();
    // the closed box never stands still (its idle animation), so a tap would wait for it forever
    await detail.getByRole('button', { name: '礼盒' }).dispatchEvent('click');
    const card = detail.locator('[data-scratch-card]');
    await card.locator('canvas').first().waitFor();
    // the lid and the picture rise out of the way first
    await openingPlayedOut(detail.locator('[data-gift]'));
    // The lowest layers come first, so the last canvas is the one to rub. The text that comes back
    // is the prize line parsed next.
    const prize = await scratchUntil(card.locator('canvas').last(), detail.locator('[data-prize]'), 'mouse');
    // A prize text of 恭喜您！中了0.88元红包！ gives 0.88. With other wording the match is missing, Number
    // returns NaN and the next expectation fails.
    const amount = Number(/^恭喜您！中了(\d+\.\d{2})元红包！$/.exec(prize)?.[1]);
    expect(amount).toBeGreaterThan(0);
    // Compared to within half a fen, since sums of decimals are inexact in floating point: 0.1 +
    // 0.2 is not exactly 0.3.
    expect(await balanceOf(flow.service, user)).toBeCloseTo(before + amount, 2);
    // three seconds later the detail starts again: collected for today, no button
    await expect.poll(() => detail.locator('[data-gift]').count(), { timeout: 10_000 }).toBe(0);
    await detail.getByText(RED_PACKET_ACTIVITY).first().waitFor();
    // count() does not wait, so the title is awaited first; a detail still being drawn would have
    // no button either.
    expect(await detail.getByRole('button', { name: '领取' }).count()).toBe(0);
    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });

    // the coupon
    detail = await openActivity(user, COUPON_ACTIVITY);
    await detail.getByRole('button', { name: '领取' }).tap();
    expect(await takeAlert(user)).toBe('恭喜您得到了一张卡券.到三里屯店出示二维码即可使用');
    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });

    const unused = await openCouponList(user, '未使用卡券', 'meKq/unused');
    const coupon = unused.locator('.kq-card', { hasText: COUPON });
    await coupon.waitFor();
    // Exact, because 使用 is also part of longer texts such as 已使用.
    await coupon.getByText('使用', { exact: true }).tap();
    const codeSrc = await unused.locator('[data-code-overlay] img').getAttribute('src');
    const code = decodeQr(Buffer.from(await (await fetch(codeSrc!)).arrayBuffer()));
    // The code is the coupon's id followed by ;2, so a card with data-id 17 shows 17;2.
    expect(code).toBe(`${await coupon.getAttribute('data-id')};2`);

    // the demo merchant scans the code the user shows, on another phone
    const video = join(videos, 'coupon.y4m');
    await writeQrVideo(video, code);
    // The video is handed over when the browser is launched, so the file must be written first and
    // the merchant needs a browser apart from the user's.
    const merchantBrowser = await flow.ownBrowser(() => launchScanningBrowser(video));
    const merchantContext = await newPhoneContext(merchantBrowser, flow.service.baseUrl);
    await merchantContext.grantPermissions(['geolocation', 'camera']);
    const merchant = await merchantContext.newPage();
    await openApp(merchant);
    await tapTab(merchant, '活动');
    await tab(merchant).locator('.ac-card').first().tap();
    await signInThroughPrompt(merchant, DEMO_MERCHANT, DEMO_PASSWORD);
    await tab(merchant).getByRole('button', { name: '扫一扫' }).tap();
    // The longer limit leaves time for the camera to start and the code to be read from the video.
    await openDialog(merchant).getByText('确认使用卡券').waitFor({ timeout: 20_000 });
    expect(await dialogMessage(merchant)).toBe(`${COUPON_ACTIVITY}活动中的${COUPON}确认消费?`);
    await answerDialog(merchant, '确定');
    expect(await takeAlert(merchant)).toBe('使用成功');

    // the user's lists follow
    await unused.locator('[data-code-overlay]').tap({ position: { x: 10, y: 10 } });
    // The tap at 10, 10 lands near the overlay's corner, away from the code in it. The list is
    // polled because the coupon need not vanish at once.
    await expect.poll(() => unused.locator('.kq-card', { hasText: COUPON }).count()).toBe(0);
    await unused.locator('.van-nav-bar__left').tap();
    await unused.waitFor({ state: 'detached' });
    const used = await openCouponList(user, '已使用卡券', 'meKq/used');
    await used.locator('.kq-card', { hasText: COUPON }).waitFor();
    expect(await used.getByText('使用', { exact: true }).count()).toBe(0);

    // a second scan of the same code is refused
    await tab(merchant).getByRole('button', { name: '扫一扫' }).tap();
    // The merchant's camera still plays the same video, so the same code is read again. This time
    // an alert comes in place of the confirmation dialog.
    expect(await takeAlert(merchant)).toBe('该卡券已使用');
  });
});
