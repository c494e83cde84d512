import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import QRCode, { type QRCodeMaskPattern } from 'qrcode';

/** Every mask a QR symbol may use; any of them encodes the same text. */
const MASKS: readonly QRCodeMaskPattern[] = [0, 1, 2, 3, 4, 5, 6, 7];
/**
 * How code pictures are drawn: whole pixels per module and the standard quiet zone, so the picture
 * is the very symbol checked below (a scaled one can blur a module edge into a misreading).
 */
export const QR_DRAWING = { errorCorrectionLevel: 'M', scale: 10, margin: 4 } as const;
const MODULE_PX = QR_DRAWING.scale;
const QUIET_MODULES = QR_DRAWING.margin;

/** Whether the reader the app's scanner is built on (ZXing) reads the symbol back as the text. */
function readsBack(text: string, mask: QRCodeMaskPattern | undefined): boolean {
  const { size, data } = QRCode.create(text, {
    errorCorrectionLevel: QR_DRAWING.errorCorrectionLevel,
    maskPattern: mask,
  }).modules;
  const side = (size + 2 * QUIET_MODULES) * MODULE_PX;
  const grey = new Uint8ClampedArray(side * side).fill(255);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!data[y * size + x]) continue;
      for (let dy = 0; dy < MODULE_PX; dy += 1) {
        const row = ((y + QUIET_MODULES) * MODULE_PX + dy) * side + (x + QUIET_MODULES) * MODULE_PX;
        grey.fill(0, row, row + MODULE_PX);
      }
    }
  }
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, side, side)));
    return new QRCodeReader().decode(bitmap, new Map([[DecodeHintType.TRY_HARDER, true]])).getText() === text;
  } catch {
    return false;
  }
}

/**
 * The mask to draw a text's QR symbol with so that the app's scanner can read it: the QR library's
 * own choice when that reads back, else the first mask that does. Some symbols defeat ZXing's finder
 * however they are drawn ("8;2", coupon 8, with the mask the library prefers); another mask, equally
 * valid, avoids it. Undefined: the library's choice, read back.
 */
export function readableQrMask(text: string): QRCodeMaskPattern | undefined {
  if (readsBack(text, undefined)) return undefined;
  const mask = MASKS.find((m) => readsBack(text, m));
  if (mask === undefined) throw new Error(`no QR symbol of "${text}" reads back`);
  return mask;
}
