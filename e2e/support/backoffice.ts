import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** The back office is made for a desktop screen. */
export const DESKTOP_VIEWPORT = { width: 1440, height: 900 } as const;

export async function newDesktopContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: DESKTOP_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(15_000);
  return context;
}

/** Signs in to the back office (operator login name or merchant mobile number) and waits for the side menu. */
export async function signInToBackoffice(page: Page, account: string, password: string): Promise<void> {
  await page.goto('/admin/login');
  await formItem(page, '登录名 / 手机号').locator('input').fill(account);
  await formItem(page, '密码').locator('input').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[aria-label="功能菜单"]').waitFor();
}

/** The form item of an Element Plus form, by its label text. */
export function formItem(scope: Page | Locator, label: string): Locator {
  // the label is looked for inside each form item, so it is built from the page, not the scope
  const page = 'goto' in scope ? scope : scope.page();
  return scope
    .locator('.el-form-item')
    .filter({ has: page.locator('> .el-form-item__label').getByText(label, { exact: true }) })
    .first();
}

/** China time as the date pickers take it: "YYYY-MM-DD HH:mm:ss". */
export function pickerTime(ms: number): string {
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(new Date(ms));
  return parts.replace('T', ' ');
}

/** Types a time into a date-time picker and confirms it. */
export async function fillTime(item: Locator, ms: number): Promise<void> {
  const input = item.locator('input').first();
  await input.click();
  await input.fill(pickerTime(ms));
  await input.press('Enter');
  await item.page().keyboard.press('Escape');
}

/** Sets a number input (el-input-number) to a value. */
export async function fillNumber(item: Locator, value: number | string): Promise<void> {
  const input = item.locator('input').first();
  await input.fill(String(value));
  await input.blur();
}

/** Picks a district in the region cascader by searching its name. */
export async function pickDistrict(page: Page, item: Locator, district: string): Promise<void> {
  await item.locator('.el-cascader').click();
  await item.locator('.el-cascader input').last().fill(district);
  await page.locator('.el-cascader__suggestion-item').filter({ hasText: district }).first().click();
  await page.keyboard.press('Escape');
}

/** A small PNG, good enough for a picture upload. */
export function samplePng(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([228, 57, 60, 255], i);
  return PNG.sync.write(png);
}

/** Uploads a picture through a picture list's file input. */
export async function uploadPicture(item: Locator, name = 'picture.png'): Promise<void> {
  const before = await item.locator('img').count();
  await item.locator('input[type=file]').setInputFiles({ name, mimeType: 'image/png', buffer: samplePng() });
  await item.locator('img').nth(before).waitFor();
}

/** The message Element Plus shows after an action ("已保存", ...). */
export async function elMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message').filter({ hasText: text }).first().waitFor();
}

/** Answers the prompt showing now (a reason, a payment reference) and confirms it. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.locator('input').fill(text);
  await box.getByRole('button', { name: '确定' }).click();
}

/**
 * A reviewer publishes an advert waiting for review, through the review queue as it would: the queue,
 * the advert's full view, 审核发布. The page must be signed in with a role that reviews.
 */
export async function publishFromReviewQueue(page: Page, title: string): Promise<void> {
  await page.goto('/admin/advert-review');
  await page.locator('.el-table__row', { hasText: title }).getByRole('button', { name: '审核' }).click();
  const drawer = page.locator('.el-drawer');
  await drawer.getByText(title, { exact: true }).first().waitFor();
  await drawer.getByRole('button', { name: '审核发布' }).click();
  await page.locator('.el-message').filter({ hasText: '已发布' }).first().waitFor();
  await drawer.waitFor({ state: 'hidden' });
}
