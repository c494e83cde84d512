#!/usr/bin/env node
/**
 * Makes the home feed's packaged pictures: the ticker's numbered icons (images/icon01.png ...)
 * and the two detail placeholders. Outputs are committed; run again only after changing them:
 *
 *   node app/scripts/make-home-assets.mjs
 *
 * Needs Debian's chromium (set CHROMIUM for another binary).
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

/** Gold for the champion's crown-like first icon, then warm to cool for the places after it. */
const ICON_COLOURS = [
  '#f5a623',
  '#ff6a3d',
  '#ff8c42',
  '#f7b733',
  '#8bc34a',
  '#29b6f6',
  '#7e57c2',
  '#ec407a',
  '#78909c',
];

const icon = (n, colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="22" fill="${colour}"/><circle cx="24" cy="24" r="17" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>
<text x="24" y="32" font-size="22" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`;

const placeholder = (
  w,
  h,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#eef0f3"/>
<g fill="#c9ced6" transform="translate(${w / 2 - 60} ${h / 2 - 45})">
<rect width="120" height="90" rx="10"/><circle cx="36" cy="32" r="12" fill="#eef0f3"/>
<path d="M10 80 L48 44 L72 66 L88 52 L110 80 Z" fill="#eef0f3"/></g></svg>`;

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  async function render(svg, width, height, file, type) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const shot = await page
      .locator('svg')
      .screenshot({ type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 85 } : {}) });
    writeFileSync(join(IMAGES, file), shot);
  }
  for (const [i, colour] of ICON_COLOURS.entries())
    await render(icon(i + 1, colour), 48, 48, `icon0${i + 1}.png`, 'png');
  await render(placeholder(700, 240), 700, 240, 'def700x240.jpg', 'jpeg');
  await render(placeholder(700, 360), 700, 360, '700360.jpg', 'jpeg');
} finally {
  await browser.close();
}
