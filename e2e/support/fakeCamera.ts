import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './browser.ts';

/** A browser whose camera shows the given y4m video (see writeQrVideo), granted without asking. */
export function launchScanningBrowser(videoFile: string): Promise<Browser> {
  return launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`]);
}

/**
 * A y4m video for Chromium's fake camera that shows one QR code: a header line, then frames of
 * raw YUV 4:2:0 (the grey plane carries the code; the two colour planes stay neutral).
 */
export function writeQrVideo(file: string, text: string, opts: { width?: number; height?: number; frames?: number } = {}): void {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const modulePx = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const side = modulePx * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      const px = left + (x + quiet) * modulePx;
      const py = top + (y + quiet) * modulePx;
      for (let dy = 0; dy < modulePx; dy += 1) luma.fill(16, (py + dy) * width + px, (py + dy) * width + px + modulePx);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const frames = Array.from({ length: opts.frames ?? 3 }, () => frame);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}
