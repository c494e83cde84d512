/**
 * Pictures of every tab and of the screens people notice first, at three phone widths, for a person
 * to look at (not a test): `npx tsx e2e/screenshots.ts [folder]` after `npm run build -w app`.
 * The tabs are taken again with the browser's default font size at 20 px (large-text-…), where the
 * text grows and the layout must still hold it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { appWindow, launchBrowser, openApp, setDefaultFontSize, settle, startService, tapTab } from './support/index.ts';

const WIDTHS = [360, 390, 430] as const;
const LARGE_TEXT_PX = 20;
const TABS = [
  ['home', '首页'],
  ['ddz', '点挣'],
  ['activity', '活动'],
  ['me', '我的'],
] as const;

const folder = process.argv[2] ?? join(process.cwd(), 'screenshots');
mkdirSync(folder, { recursive: true });

const service = await startService();
const browser = await launchBrowser();
try {
  for (const width of WIDTHS) {
    const context = await browser.newContext({
      baseURL: service.baseUrl,
      viewport: { width, height: 780 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: { longitude: 116.443, latitude: 39.921, accuracy: 30 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const shot = (name: string) => page.screenshot({ path: join(folder, `${width}-${name}.png`) });
    await openApp(page);
    for (const [name, label] of TABS) {
      await tapTab(page, label);
      await settle(page);
      await shot(name);
    }
    await page.locator('[data-tab="rb/index"]').tap();
    await settle(page);
    await shot('rb');

    await setDefaultFontSize(page, LARGE_TEXT_PX);
    for (const [name, label] of TABS) {
      await tapTab(page, label);
      await settle(page);
      await shot(`large-text-${name}`);
    }
    await setDefaultFontSize(page, 16);

    // the share sheet, from the me tab's invite entry
    await tapTab(page, '我的');
    await appWindow(page, 'me/index').getByText('邀请好友').tap();
    await page.locator('.share-panel').waitFor({ state: 'visible' });
    await settle(page);
    await shot('share');
    await page.goBack();

    // a search that finds nothing
    await tapTab(page, '首页');
    const box = appWindow(page, 'home/index').getByRole('searchbox', { name: '搜索' });
    await box.fill('无此广告zz');
    await box.press('Enter');
    await appWindow(page, 'search').getByText('没有找到相关内容').waitFor();
    await shot('search-empty');
    await page.goBack();

    // the scanner on a machine without a camera
    await appWindow(page, 'home/index').getByRole('button', { name: '扫一扫' }).tap();
    await appWindow(page, 'barcode').getByRole('status').waitFor();
    await settle(page);
    await shot('scanner');
    await context.close();
  }
  console.log(`screenshots in ${folder}`);
} finally {
  await browser.close();
  await service.close();
}
