/*
 * Paints a large noisy photo in the page, saves it to a temporary directory and picks it as the
 * head photo through the app's own controls over a throttled connection. It then checks both ends
 * of the upload: the progress and final picture on screen, and the number and size of the requests
 * that left the page. The throttle and the request listener have to be in place before the file is
 * chosen, and the throttle is lifted before the served picture is measured.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openMeTab, openWindowByTap, setUpFlows, unfoldMeGroup } from './support/index.ts';

const dir = mkdtempSync(join(tmpdir(), 'quvana-photo-'));

/** A phone camera's photo: 4000×3000, a JPEG of several MB (noise does not compress). */
async function cameraPhoto(page: Page): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    // One random tile is stamped 8 × 6 = 48 times to fill the canvas, so only 1,000,000 bytes are
    // generated instead of 48 million.
    const tile = context.createImageData(500, 500);
    // Each fourth byte is the alpha channel, set to 255 to keep the noise opaque.
    for (let i = 0; i < tile.data.length; i += 1) tile.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) context.putImageData(tile, x, y);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted 32,768 bytes at a time, because spreading several million bytes into one call
    // would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const file = join(dir, 'camera.jpg');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

describe('head photo upload', () => {
  const flow = setUpFlows();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a 4000×3000 photo over a slow connection arrives shrunk to 1080 px, with progress shown', async () => {
    const page = await flow.phone({ signedInAs: { account: '13800000001', password: 'quvana123' } });
    await openApp(page);
    const photo = await cameraPhoto(page);
    const me = await openMeTab(page);
    await unfoldMeGroup(page, '我的个人信息');
    const detail = await openWindowByTap(page, me.getByText('个人信息', { exact: true }), 'medetail');

    // a phone on a poor mobile connection: 100 kB/s up
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second. At this rate a body just under the 700 kB checked below
    // takes about 7 s, long enough for the progress to be seen and well within the 30 s wait.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 250 * 1024,
      uploadThroughput: 100 * 1024,
    });
    const sent: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('AjaxUploadFileHandler')) sent.push(r.postDataBuffer()?.length ?? 0);
    });

    await detail.getByText('头像', { exact: true }).tap();
    // Start waiting before the tap that opens the chooser; the event could otherwise fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从手机相册选择').tap();
    await (await chooser).setFiles(photo);

    const progress = detail.locator('[data-upload-progress]');
    await progress.waitFor();
    // Until a percentage is shown the match yields undefined, which fails the pattern and makes
    // the poll try again.
    await expect.poll(async () => /正在上传头像 (\d+)%/.exec(await progress.innerText())?.[1]).toMatch(/^\d+$/);
    const shown = detail.locator('img.medetail__photo');
    await expect
      .poll(() => shown.getAttribute('src'), { timeout: 30_000 })
      .toMatch(/\/uploads\/photos\/[0-9a-f]+\.jpe?g$/);
    await progress.waitFor({ state: 'detached' });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // An empty array stands for a picture still loading, so the poll goes on. The 4:3 shape is
    // kept: 3000 × 1080 / 4000 = 810.
    await expect
      .poll(() =>
        shown.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : [])),
      )
      .toEqual([1080, 810]);
    // what travelled is the shrunk picture, a small part of the camera's file
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeLessThan(700 * 1024);
  });
});
