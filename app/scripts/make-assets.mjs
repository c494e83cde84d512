#!/usr/bin/env node
/**
 * Makes the packaged pictures and sounds of the app. The outputs are committed; run this again
 * only after changing the artwork below:
 *
 *   node app/scripts/make-assets.mjs
 *
 * Needs sox (the sounds) and Debian's chromium (pictures are drawn as SVG and rendered to PNG).
 * Set CHROMIUM to use another browser binary.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';

const BRAND_TOP = '#ff6a3d';
const BRAND_BOTTOM = '#d9233c';
const GOLD = '#ffd36b';

function out(rel) {
  const file = join(ASSETS, rel);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

// ------------------------------------------------------------------ sounds

/** Each sound is a list of notes [seconds, synth arguments]; notes are joined one after another. */
const SOUNDS = {
  // entering the red packet tab: a light rising two-note chime
  'doc/6945.wav': [
    [0.12, ['sine', '784']],
    [0.22, ['sine', '1175']],
  ],
  // a reward was won: a bright rising arpeggio
  'doc/5046.wav': [
    [0.1, ['triangle', '1047']],
    [0.1, ['triangle', '1319']],
    [0.1, ['triangle', '1568']],
    [0.3, ['triangle', '2093']],
  ],
  // a shake found a red packet: two quick high blips
  'doc/4092.wav': [
    [0.08, ['square', '1400']],
    [0.05, ['sine', '0']],
    [0.12, ['square', '1800']],
  ],
  // a shake found nothing: a short falling low tone
  'doc/5018.wav': [[0.35, ['sine', '440-220']]],
};

function makeSounds() {
  const work = mkdtempSync(join(tmpdir(), 'quvana-sounds-'));
  try {
    for (const [rel, notes] of Object.entries(SOUNDS)) {
      const parts = notes.map(([seconds, synth], i) => {
        const part = join(work, `${i}.wav`);
        // -D: no dither, so the files come out the same on every run
        execFileSync('sox', [
          '-D',
          '-n',
          '-r',
          '16000',
          '-c',
          '1',
          '-b',
          '16',
          part,
          'synth',
          String(seconds),
          ...synth,
          'vol',
          '0.5',
          'fade',
          'q',
          '0.01',
          String(seconds),
          '0.03',
        ]);
        return part;
      });
      execFileSync('sox', ['-D', ...parts, out(rel)]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ pictures

/** The red packet glyph: an envelope with a gold seal, drawn in a 100 x 120 box. */
const PACKET = `
  <rect x="8" y="4" width="84" height="112" rx="12" fill="#e8283c"/>
  <path d="M8 34 Q50 62 92 34 L92 16 Q92 4 80 4 L20 4 Q8 4 8 16 Z" fill="#c81a30"/>
  <circle cx="50" cy="48" r="15" fill="${GOLD}"/>
  <text x="50" y="54" font-family="sans-serif" font-weight="700" font-size="16" fill="#c81a30" text-anchor="middle">¥</text>`;

function launchSvg(w, h) {
  const u = w / 100; // artwork scales with the width
  const packetScale = (w * 0.24) / 100;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BRAND_TOP}"/><stop offset="1" stop-color="${BRAND_BOTTOM}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.92}" cy="${h * 0.08}" r="${30 * u}" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="${w * 0.05}" cy="${h * 0.9}" r="${40 * u}" fill="#ffffff" fill-opacity="0.06"/>
  <g transform="translate(${w / 2 - 50 * packetScale} ${h * 0.3}) scale(${packetScale})">${PACKET}</g>
  <text x="${w / 2}" y="${h * 0.3 + 175 * packetScale}" font-family="sans-serif" font-weight="700"
    font-size="${10 * u}" fill="#ffffff" text-anchor="middle" letter-spacing="${u * 0.6}">Quvana</text>
  <rect x="${w / 2 - 8 * u}" y="${h * 0.3 + 187 * packetScale}" width="${16 * u}" height="${0.8 * u}" rx="${0.4 * u}" fill="${GOLD}"/>
</svg>`;
}

const LAUNCH_SIZES = [
  [480, 762],
  [640, 960],
  [720, 1242],
  [750, 1334],
  [1080, 1882],
  [1242, 2208],
];

/** The raised red packet of the middle tab: a white disc lifted above the bar with the packet on it. */
const NAV05 = `<svg xmlns="http://www.w3.org/2000/svg" width="130" height="130" viewBox="0 0 130 130">
  <circle cx="65" cy="65" r="62" fill="#ffffff" stroke="#e5e5e5" stroke-width="2"/>
  <circle cx="65" cy="65" r="54" fill="${BRAND_BOTTOM}"/>
  <g transform="translate(40 35) scale(0.5)">${PACKET.replace('#e8283c', '#ff4b4b').replace('#c81a30"/>', '#ffffff" fill-opacity="0.25"/>')}</g>
</svg>`;

const PHOTO = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" fill="#e9ecf1"/>
  <circle cx="80" cy="62" r="28" fill="#b9c0cc"/>
  <path d="M28 148 Q32 100 80 100 Q128 100 132 148 Z" fill="#b9c0cc"/>
</svg>`;

function appIconSvg(size, maskable) {
  // a maskable icon keeps its artwork inside the central safe circle (80 % of the size)
  const s = maskable ? 0.55 : 0.7;
  const scale = (size * s) / 120;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BRAND_TOP}"/><stop offset="1" stop-color="${BRAND_BOTTOM}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${maskable ? 0 : size * 0.2}" fill="url(#g)"/>
  <g transform="translate(${size / 2 - 50 * scale} ${size / 2 - 60 * scale}) scale(${scale})">${PACKET.replace('#e8283c', '#ffffff').replace('#c81a30"/>', '#ffe2dc"/>')}</g>
</svg>`;
}

/** Tab icons are used as CSS masks, so they are drawn in one colour and tinted by the tab bar. */
const TAB_ICONS = {
  // home: a house
  'images/tab/home.svg': `<path d="M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3Z"/>`,
  // click to earn: a tapping finger over a coin
  'images/tab/ddz.svg': `<circle cx="9" cy="8" r="6" fill-opacity="0.35"/><path d="M9 5a1.5 1.5 0 0 1 1.5 1.5V12l4.1.8a2 2 0 0 1 1.6 2.3L15.3 21H8.6L5.3 16.4a1.3 1.3 0 0 1 2-1.6l.2.2V6.5A1.5 1.5 0 0 1 9 5Z"/>`,
  // activities: a gift box
  'images/tab/activity.svg': `<path d="M3 8h18v4H3zM4.5 13h6.5v8H4.5zM13 13h6.5v8H13zM11 8h2v4h-2zM12 8c-1-3-5-5-6-3s2 3 6 3Zm0 0c1-3 5-5 6-3s-2 3-6 3Z"/>`,
  // me: a person
  'images/tab/me.svg': `<circle cx="12" cy="7.5" r="4.5"/><path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8Z"/>`,
};

function iconSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#000000">${body}</svg>\n`;
}

async function makePictures() {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const render = async (svg, w, h, rel) => {
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: out(rel), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    };
    for (const [w, h] of LAUNCH_SIZES) await render(launchSvg(w, h), w, h, `images/lan/${w}x${h}.png`);
    await render(NAV05, 130, 130, 'images/nav05.png');
    await render(PHOTO, 160, 160, 'images/photo.png');
    for (const size of [192, 512]) {
      await render(appIconSvg(size, false), size, size, `icons/icon-${size}.png`);
      await render(appIconSvg(size, true), size, size, `icons/maskable-${size}.png`);
    }
  } finally {
    await browser.close();
  }
  for (const [rel, body] of Object.entries(TAB_ICONS)) writeFileSync(out(rel), iconSvg(body));
}

makeSounds();
await makePictures();
console.log(`assets written to ${ASSETS}`);
