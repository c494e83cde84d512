import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { decodePixels } from '../../app/src/shell/browser/scannerDecode.ts';
import { QR_DRAWING, readableQrMask } from '../../service/src/model/qrSymbols.ts';
import { launchBrowser } from './browser.ts';

/** A browser whose camera shows the given y4m video (see writeQrVideo), granted without asking. */
export function launchScanningBrowser(videoFile: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
}

const WIDTH = 640;
const HEIGHT = 480;
/** Video levels of the grey plane: black and white as a camera records them. */
const DARK = 16;
const LIGHT = 235;
/** Modules of white around the code, as the QR standard asks. */
const QUIET_MODULES = 4;

/** The grey plane of one frame: the code's symbol, centred, each module a square of whole pixels. */
function drawCode(text: string): Buffer {
  // the symbol the service draws for the same code, mask included
  const { size, data } = QRCode.create(text, {
    errorCorrectionLevel: QR_DRAWING.errorCorrectionLevel,
    maskPattern: readableQrMask(text),
  }).modules;
  // the largest symbol (177 modules) still gets 2 pixels a module
  const modulePx = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 2 * QUIET_MODULES));
  const side = modulePx * (size + 2 * QUIET_MODULES);
  const left = Math.floor((WIDTH - side) / 2) + QUIET_MODULES * modulePx;
  const top = Math.floor((HEIGHT - side) / 2) + QUIET_MODULES * modulePx;
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      for (let dy = 0; dy < modulePx; dy += 1) {
        const row = (top + y * modulePx + dy) * WIDTH + left + x * modulePx;
        luma.fill(DARK, row, row + modulePx);
      }
    }
  }
  return luma;
}

/** What the page's canvas holds for that frame: video levels stretched to full range, grey. */
function asSeenByThePage(luma: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let i = 0; i < luma.length; i += 1) {
    const v = ((luma[i]! - DARK) * 255) / (LIGHT - DARK);
    rgba.set([v, v, v, 255], i * 4);
  }
  return { data: rgba, width: WIDTH, height: HEIGHT };
}

/**
 * The grey plane of a frame that the app's own decoder has read back as `text`. The symbol is the
 * one the service would draw (with a mask its reader reads); a frame the app still cannot read is an
 * error here rather than a scanner screen waiting in vain.
 */
export async function readableCodeFrame(text: string): Promise<Buffer> {
  const luma = drawCode(text);
  const read = await decodePixels(asSeenByThePage(luma));
  if (read?.text !== text) {
    throw new Error(
      `the app's decoder reads the fake camera's frame of "${text}" as ${read ? `"${read.text}"` : 'nothing'}`,
    );
  }
  return luma;
}

/**
 * A y4m video for Chromium's fake camera that shows one QR code the app's decoder has been checked
 * to read: a header line, then frames of raw YUV 4:2:0 (the grey plane carries the code; the two
 * colour planes stay neutral).
 */
export async function writeQrVideo(file: string, text: string, frames = 3): Promise<void> {
  const luma = await readableCodeFrame(text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
