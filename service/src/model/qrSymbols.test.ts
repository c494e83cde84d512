/*
 * Checks that QR codes survive a round trip through the ZXing reader, first in the choice of mask,
 * then as whole pictures. The second test has the pictures written to a temporary directory,
 * decodes each PNG from disk and compares its text with the expected id and suffix.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { codePicture, type CodeKind } from './codePictures.ts';
import { readableQrMask } from './qrSymbols.ts';
import { diskStore } from './storage/diskStore.ts';

/**
 * Null stands for a picture ZXing cannot read, so the loop below records it and goes on. No
 * TRY_HARDER hint is passed here, unlike in readsBack.
 */
function decodePng(file: string): string | null {
  const image = PNG.sync.read(readFileSync(file));
  const grey = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < grey.length; i += 1) grey[i] = image.data[i * 4]!; // RGBA: four bytes a pixel
  try {
    return new QRCodeReader()
      .decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, image.width, image.height))))
      .getText();
  } catch {
    return null;
  }
}

describe('code pictures', () => {
  it('take another mask where the preferred symbol does not read back (coupon 8), and keep it where it does', () => {
    // Mask 0 would be a valid answer too, hence defined rather than truthy.
    expect(readableQrMask('8;2')).toBeDefined();
    expect(readableQrMask('12;1')).toBeUndefined();
  });

  it('read back as their code, for every activity and coupon of the first hundred', { timeout: 60_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quvana-codes-'));
    const store = { storage: diskStore(dataDir), secrets: { bytes: async () => randomBytes(32) } };
    try {
      // Gathered rather than asserted one by one, so a failure lists every misread code, coupon 8
      // as "8;2".
      const unread: string[] = [];
      for (let id = 1; id <= 100; id += 1) {
        for (const [kind, suffix] of [
          ['activity', 1],
          ['coupon', 2],
        ] as Array<[CodeKind, number]>) {
          const path = await codePicture(store, kind, id);
          const text = decodePng(join(dataDir, path.replace(/^\/uploads\//, '')));
          if (text !== `${id};${suffix}`) unread.push(`${id};${suffix}`);
        }
      }
      expect(unread).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
