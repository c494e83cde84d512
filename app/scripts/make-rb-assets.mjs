#!/usr/bin/env node
/**
 * Makes the red packet tab's packaged pictures: the two animated shake hints (images/yyy.gif,
 * images/yyy1.gif) and the parts of the opening packet (open-back-1.png, open-back-2.png, qopen.png,
 * open-no.png, open-before.png). Outputs are committed; run again only after changing them:
 *
 *   node app/scripts/make-rb-assets.mjs
 *
 * Needs Debian's chromium (set CHROMIUM for another binary).
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

/** The packet's parts at 4× their layout size in u (1u = 25 px here), drawn as SVG. */
const PARTS = {
  'open-back-1.png': [300, 104, `<path d="M0 104 L0 20 Q150 -20 300 20 L300 104 Z" fill="#c8102e"/>`],
  'open-back-2.png': [
    300,
    103,
    `<path d="M0 0 L300 0 L300 40 Q150 120 0 40 Z" fill="#e0243b"/><path d="M0 40 Q150 120 300 40" fill="none" stroke="#a50d24" stroke-width="3"/>`,
  ],
  'qopen.png': [
    75,
    75,
    `<circle cx="37.5" cy="37.5" r="35" fill="#ffd04b" stroke="#e6a817" stroke-width="3"/><text x="37.5" y="49" font-size="34" font-weight="bold" text-anchor="middle" fill="#a8071a" font-family="sans-serif">開</text>`,
  ],
  'open-no.png': [
    300,
    162,
    `<rect width="300" height="162" rx="14" fill="#e0243b"/><path d="M0 14 Q150 90 300 14" fill="#c8102e"/><text x="150" y="130" font-size="22" text-anchor="middle" fill="#ffd04b" font-family="sans-serif">恭喜发财 大吉大利</text>`,
  ],
  'open-before.png': [
    300,
    162,
    `<rect width="300" height="162" rx="14" fill="#e0243b"/><rect x="10" y="10" width="280" height="142" rx="10" fill="none" stroke="#ffd04b" stroke-width="2" stroke-dasharray="6 4"/>`,
  ],
};

/** A phone tilting left and right; the second hint is the mirror, so the pair shakes towards each other. */
function phoneFrame(angle) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
<rect width="60" height="60" fill="#fff"/>
<g transform="rotate(${angle} 30 34)"><rect x="18" y="10" width="24" height="42" rx="4" fill="#e0243b"/>
<rect x="21" y="15" width="18" height="28" fill="#ffe7ba"/><circle cx="30" cy="47.5" r="2" fill="#ffe7ba"/></g>
<path d="M8 26 Q4 34 8 42 M52 26 Q56 34 52 42" fill="none" stroke="#ffa940" stroke-width="2.5" stroke-linecap="round"/></svg>`;
}
const ANGLES = [-20, -10, 0, 10, 20, 10, 0, -10];

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const [name, [w, h, body]] of Object.entries(PARTS)) {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body>`,
    );
    writeFileSync(
      join(IMAGES, name),
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
    );
  }
  for (const [name, mirror] of [
    ['yyy.gif', 1],
    ['yyy1.gif', -1],
  ]) {
    // Runs in the page, where the browser's Image and document are.
    /* global Image, document */
    const frames = await page.evaluate(
      async ({ svgs }) => {
        const out = [];
        for (const svg of svgs) {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 60;
          canvas.height = 60;
          const c = canvas.getContext('2d');
          c.drawImage(img, 0, 0);
          out.push(Array.from(c.getImageData(0, 0, 60, 60).data));
        }
        return out;
      },
      { svgs: ANGLES.map((a) => phoneFrame(a * mirror)) },
    );
    const gif = GIFEncoder();
    for (const rgba of frames) {
      const data = Uint8ClampedArray.from(rgba);
      const palette = quantize(data, 64);
      gif.writeFrame(applyPalette(data, palette), 60, 60, { palette, delay: 80 });
    }
    gif.finish();
    writeFileSync(join(IMAGES, name), gif.bytes());
  }
} finally {
  await browser.close();
}
