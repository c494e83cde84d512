import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appWindow,
  elMessage,
  fillNumber,
  fillTime,
  formItem,
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  openApp,
  pickDistrict,
  scratch,
  pictureAboveStrip,
  shakePhone,
  signInToBackoffice,
  startService,
  uploadPicture,
  type RunningService,
} from './support/index.ts';

const DEMO_PASSWORD = 'demo123456';
const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';

let service: RunningService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startService({ DEMO_PASSWORD });
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await service?.close();
});

async function desktop(): Promise<Page> {
  const context = await newDesktopContext(browser, service.baseUrl);
  contexts.push(context);
  return context.newPage();
}

/** A phone on the flow's clock, signed in as the demo user. */
async function phone(account = DEMO_USER): Promise<Page> {
  const context = await newPhoneContext(browser, service.baseUrl);
  contexts.push(context);
  await service.clock.attach(context);
  const res = await fetch(`${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: DEMO_PASSWORD }).toString(),
  });
  const token = String(((await res.json()) as { data: { Id: number } }).data.Id);
  await context.addInitScript((t) => localStorage.setItem('token', t), token);
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/** Starts a new advert of a kind in the editor and fills what every kind shares. */
async function startAdvert(page: Page, kind: string, title: string): Promise<void> {
  await page.locator('[aria-label="功能菜单"]').getByText('广告管理').click();
  await page.getByRole('button', { name: '新建广告' }).click();
  await formItem(page, '广告类型').getByText(kind, { exact: true }).click();
  await formItem(page, '标题').locator('input').fill(title);
  await uploadPicture(formItem(page, '图片'));
  await pickDistrict(page, formItem(page, '投放区域'), '朝阳区');
}

/** Saves the editor and returns the advert's id from the address it moves to. */
async function saveAdvert(page: Page): Promise<number> {
  await page.getByRole('button', { name: '保存' }).click();
  await elMessage(page, '已保存');
  await page.waitForURL(/\/admin\/adverts\/\d+$/);
  return Number(/(\d+)$/.exec(page.url())![1]);
}

describe('the back office and the app on one service', () => {
  it('an operator publishes a red packet advert in 朝阳区; a phone grabs it when its round opens; the back office shows the claim', async () => {
    const office = await desktop();
    await signInToBackoffice(office, 'demo-content', DEMO_PASSWORD);
    await startAdvert(office, '红包广告', '朝阳区后台红包');
    const opensAt = service.clock.now() + 60_000;
    await fillTime(formItem(office, '第一场开抢'), opensAt);
    await fillNumber(formItem(office, '每场金额'), '10.00');
    await fillNumber(formItem(office, '每场红包个数'), 5);
    const advertId = await saveAdvert(office);
    await office.getByRole('button', { name: '发布' }).click();
    await elMessage(office, '发布成功');
    await office.locator('.el-tag').filter({ hasText: '已发布' }).first().waitFor();

    const page = await phone();
    await page.locator('[data-tab="rb/index"]').tap();
    const tab = appWindow(page, 'rb/index');
    const card = tab.locator(`[data-id="${advertId}"]`);
    await expect.poll(() => card.locator('.rb-card__countdown').isVisible(), { timeout: 15_000 }).toBe(true);
    await service.clock.advance(opensAt - 4000 - service.clock.now());
    await card.locator('.rb-card__hint').waitFor({ state: 'visible' });
    await service.clock.advance(opensAt + 1000 - service.clock.now());

    await shakePhone(page);
    const overlay = tab.locator('[data-overlay="redpacket"]');
    await overlay.waitFor({ state: 'visible' });
    await overlay.getByRole('button', { name: '开红包' }).tap({ force: true });
    await pictureAboveStrip(overlay);
    await scratch(page, '[data-overlay="redpacket"] .lottery__cover');
    const result = overlay.locator('.rb-open__result');
    await result.waitFor({ state: 'visible' });
    const won = /中了(\d+\.\d\d)元红包/.exec(await result.innerText())?.[1];
    expect(won).toBeDefined();

    const rounds = office.locator('[data-test="rounds"]');
    await office.getByRole('button', { name: '刷新' }).click();
    const row = rounds.locator('.el-table__row').first();
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('1 / 5');
    const left = (10 - Number(won)).toFixed(2);
    expect(await row.innerText()).toContain(left);
  });
});
