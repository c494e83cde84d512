import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { appWindow, settledWindow, tapTab, unfoldMeGroup } from './app.ts';

/** The activity tab. */
export const activityTab = (page: Page) => appWindow(page, 'activity/index');

/** Opens an activity's detail from its card in the activity tab. */
export async function openActivity(page: Page, title: string): Promise<Locator> {
  const card = activityTab(page).locator('.ac-card', { hasText: title });
  await card.waitFor();
  const id = await card.getAttribute('data-id');
  await card.tap();
  const detail = appWindow(page, `activity112datail${id}`);
  await detail.getByText(title).first().waitFor();
  return detail;
}

/** The text of a QR code in a PNG picture (the coupon code the app shows). */
export function decodeQr(png: Buffer): string {
  const image = PNG.sync.read(png);
  const luminance = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < luminance.length; i += 1) luminance[i] = image.data[i * 4]!; // RGBA: four bytes a pixel
  return new QRCodeReader()
    .decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, image.width, image.height))))
    .getText();
}

/** Opens one of the coupon lists of the "我的" tab. */
export async function openCouponList(page: Page, label: '未使用卡券' | '已使用卡券', id: string): Promise<Locator> {
  await tapTab(page, '我的');
  const me = appWindow(page, 'me/index');
  // the entries sit in the folding group "我的卡券"
  await unfoldMeGroup(page, '我的卡券');
  await me.getByText(label, { exact: true }).tap();
  return settledWindow(page, id);
}
