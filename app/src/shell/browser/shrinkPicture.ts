/**
 * Pictures shrunk in the browser before they are sent: a phone's photo (4000×3000, several MB) is
 * redrawn with its long side at `longSide` px as a JPEG, so it travels in a fraction of the time and
 * stays within what the service accepts. The picture's own orientation (EXIF) is applied.
 */
import type { PictureShrinker } from '../types.ts';

/** A picture already this small (and no larger than `longSide`) goes as it is. */
const SMALL_ENOUGH_BYTES = 512 * 1024;
const JPEG_QUALITY = 0.85;

async function decode(picture: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

export function createBrowserPictureShrinker(): PictureShrinker {
  return {
    async shrink(picture, longSide) {
      const bitmap = await decode(picture);
      if (!bitmap) return null;
      try {
        const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
        if (scale === 1 && picture.size <= SMALL_ENOUGH_BYTES) return picture;
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        const context = canvas.getContext('2d');
        if (!context) return null;
        // a transparent picture turns white rather than black in a JPEG
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        return await encode(canvas);
      } finally {
        bitmap.close();
      }
    },
  };
}
