/*
 * Drives the home screen from its first load: the region's adverts, a change of region, an
 * advert's detail, the code scanner and the slider's timing. The scanning tests write a QR code
 * into a video file and start a browser of their own that shows it as the camera picture, while
 * the others use the flow's shared browser. Assertions poll the page, because adverts, windows and
 * decoded codes arrive in their own time. The slider test runs on a fake page clock instead of
 * waiting in real time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  appWindow,
  holdPageClock,
  newPhoneContext,
  openApp,
  pickRegion,
  takeAlert,
  tapTab,
  setUpFlows,
} from './support/index.ts';
import { launchScanningBrowser, writeQrVideo } from './support/fakeCamera.ts';

/**
 * Permissions are granted on the context before its first page exists, so the app's requests for
 * location and camera meet no prompt.
 */
async function openHome(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl);
  await context.grantPermissions(['geolocation', 'camera']);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

const home = (page: Page) => appWindow(page, 'home/index');
/**
 * Reads the titles as they are now, without waiting, and gives an empty list when there are no
 * cards. A check that a title is absent would pass on that empty list, so the tests first poll for
 * a title that must be there.
 */
const cardTitles = (page: Page) => home(page).locator('.home__card-title').allInnerTexts();

describe('home feed', () => {
  const flow = setUpFlows();
  let videos: string;

  // One temporary folder holds the camera videos of the whole suite; each test writes its own file
  // name into it.
  beforeAll(() => {
    videos = mkdtempSync(join(tmpdir(), 'quvana-camera-'));
  });
  afterAll(() => rmSync(videos, { recursive: true, force: true }));

  it('shows the located region, reloads for a picked region, opens a detail and reads an activity code', async () => {
    const video = join(videos, 'activity.y4m');
    // The browser gets the video's path at launch, so the file has to be complete before that.
    await writeQrVideo(video, '12;1');
    const browser = await flow.ownBrowser(() => launchScanningBrowser(video));
    const page = await openHome(browser, flow.service.baseUrl);

    // 北京 朝阳区: three top adverts (five slides with the loop copies), the ticker and the list
    await expect.poll(() => home(page).locator('.home-slider__slide').count()).toBe(5);
    await expect.poll(() => home(page).locator('.tab-header__area-text').innerText()).toBe('朝阳区');
    expect(await home(page).locator('.home-slider__dot').count()).toBe(3);
    await expect.poll(() => home(page).locator('.home-ticker').innerText()).toContain('今日冠军');
    await expect.poll(() => cardTitles(page)).toContain('老北京炸酱面 满50减10');
    expect(await cardTitles(page)).not.toContain('杭帮菜馆 西湖醋鱼');

    // pick 浙江省 / 杭州市 / 西湖区
    await home(page).getByRole('button', { name: '选择地区' }).tap();
    const area = appWindow(page, 'Area');
    await area.getByText('省／市／区', { exact: true }).first().waitFor();
    // The field opens the region picker; the three names are picked from province to district and
    // come back joined with slashes.
    await area.locator('.van-field').tap();
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
    await expect.poll(() => area.locator('.van-field__control').inputValue()).toBe('浙江省/杭州市/西湖区');
    await area.getByText('确定', { exact: true }).tap();
    await area.waitFor({ state: 'detached' });

    // The old region's cards can still be on screen just after the picker window has gone. Once
    // the new title is seen the list has been replaced, so the old title and the header can be
    // read without polling.
    await expect.poll(() => cardTitles(page)).toContain('杭帮菜馆 西湖醋鱼');
    expect(await cardTitles(page)).not.toContain('老北京炸酱面 满50减10');
    expect(await home(page).locator('.tab-header__area-text').innerText()).toBe('西湖区');
    // Dots leave out the loop copies, so two dots mean two top adverts here, against three for the
    // region before.
    await expect.poll(() => home(page).locator('.home-slider__dot').count()).toBe(2);

    // a card opens its detail, with the share icon
    const card = home(page).locator('.home__card', { hasText: '杭帮菜馆 西湖醋鱼' });
    // The detail window's name is built from the card's data-id, so the id is read before the tap
    // moves on to that window.
    const id = await card.getAttribute('data-id');
    await card.tap();
    const detail = appWindow(page, `homeAdvertDetail${id}`);
    await detail.locator('#btnShare').waitFor();
    await expect
      .poll(() => detail.locator('.advert-detail__image').getAttribute('src'))
      .toMatch(/\/media\/home\/home8-content\.svg$/);
    await expect.poll(() => detail.getByText('更多内容请点击').isVisible()).toBe(true);
    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });

    // the camera shows 12;1: the activity code view opens for activity 12
    await home(page).getByRole('button', { name: '扫一扫' }).tap();
    await appWindow(page, 'barcode').getByText('活动二维码扫描').waitFor();
    // The window's name carries the whole text of the code, 12;1, not just the activity number.
    // Finding the code in the camera picture takes a while, hence the longer timeout.
    await appWindow(page, 'activitydatail12;1').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await appWindow(page, 'barcode').count()).toBe(0);
  });

  it('answers a code that is no activity or coupon code with the alert', async () => {
    const video = join(videos, 'other.y4m');
    // The text abc makes a readable QR code, so the alert shows that it was decoded and then
    // turned down, not that decoding failed.
    await writeQrVideo(video, 'abc');
    const browser = await flow.ownBrowser(() => launchScanningBrowser(video));
    const page = await openHome(browser, flow.service.baseUrl);
    await home(page).getByRole('button', { name: '扫一扫' }).tap();
    expect(await takeAlert(page)).toBe('请扫描活动方提供的二维码');
    expect(await appWindow(page, 'barcode').count()).toBe(0);
  });

  it('without a camera the scanner says so and offers choosing a picture', async () => {
    // an ordinary browser of this machine has no camera at all
    const browser = flow.browser;
    const page = await openHome(browser, flow.service.baseUrl);
    await home(page).getByRole('button', { name: '扫一扫' }).tap();
    const scanner = appWindow(page, 'barcode');
    await scanner
      .getByRole('status')
      .filter({ hasText: /摄像头.*可从相册选择二维码图片/ })
      .waitFor({ state: 'visible' });
    expect(await scanner.getByText('...载入中...').count(), 'no endless loading').toBe(0);
    // The file is set on the input directly, with no system file dialog. The message awaited
    // afterwards shows that the picture was examined and no code found in it.
    await scanner
      .locator('input[type="file"]')
      .setInputFiles(fileURLToPath(new URL('../app/src/assets/images/photo.png', import.meta.url)));
    await page.getByText('未识别到二维码').waitFor({ state: 'visible' });
  });

  it('the slider goes on advancing after the home tab was hidden for longer than a round of its slides', async () => {
    const browser = flow.browser;
    const context = await newPhoneContext(browser, flow.service.baseUrl);
    // Installed before the page is created, so that the timers the app sets while loading already
    // belong to the fake clock.
    await context.clock.install();
    const page = await context.newPage();
    await openApp(page);
    await expect.poll(() => home(page).locator('.home-slider__slide').count()).toBe(5);
    // Gives the position of the active dot, or -1 when no dot is active.
    const activeDot = () =>
      home(page)
        .locator('.home-slider__dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('home-slider__dot--active')));

    // hidden, the track runs no transitions: four advances take it past the copy that follows the last slide
    await tapTab(page, '点挣');
    await appWindow(page, 'home/index').waitFor({ state: 'hidden' });
    // At one advance every 5 seconds, 20 seconds make the four advances.
    await page.clock.runFor(20_000);
    await tapTab(page, '首页');
    await appWindow(page, 'home/index').waitFor({ state: 'visible' });

    // from here the page's time moves only when the flow moves it: on a busy machine real time
    // passing between the looks would fire advances of its own
    await holdPageClock(page);
    const count = await home(page).locator('.home-slider__dot').count();
    const dots: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // The dot is noted before the clock moves, so the three looks are exactly 5 seconds of page
      // time apart.
      dots.push(await activeDot());
      await page.clock.runFor(5_000);
    }
    // each interval moves on to the next slide (a track parked on the copy would keep showing one dot)
    const [first = -1] = dots;
    // The start is taken from the first look, as the slide reached while hidden isn't fixed. With
    // three dots and a first look at 1, the row must be 1, 2, 0. If no dot were active, the looks
    // would give -1 three times against an expected -1, 0, 1, and the test would fail.
    expect(dots).toEqual([first, (first + 1) % count, (first + 2) % count]);
  });
});
