/**
 * Reads one code from a picture's pixels with ZXing: QR codes and the product bar codes
 * (EAN, UPC) plus Code 128, which shops also print. The library is loaded on first use,
 * so it weighs only on the scanner screen.
 */
import type { ScannedCode } from '../types.ts';

type Zxing = typeof import('@zxing/library');

let loading: Promise<{ zxing: Zxing; reader: InstanceType<Zxing['MultiFormatReader']> }> | null = null;

function loadReader() {
  loading ??= import('@zxing/library').then((zxing) => {
    const { BarcodeFormat, DecodeHintType, MultiFormatReader } = zxing;
    const hints = new Map<number, unknown>([
      [
        DecodeHintType.POSSIBLE_FORMATS,
        [
          BarcodeFormat.QR_CODE,
          BarcodeFormat.EAN_13,
          BarcodeFormat.EAN_8,
          BarcodeFormat.UPC_A,
          BarcodeFormat.UPC_E,
          BarcodeFormat.CODE_128,
        ],
      ],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    const reader = new MultiFormatReader();
    reader.setHints(hints);
    return { zxing, reader };
  });
  return loading;
}

/** Grey levels of RGBA pixels (the weights ZXing itself uses for its own canvas source). */
export function luminances(rgba: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  // rgba holds four bytes for each of the width × height pixels
  for (let i = 0, p = 0; i < out.length; i += 1, p += 4) {
    out[i] = (rgba[p]! * 306 + rgba[p + 1]! * 601 + rgba[p + 2]! * 117) >> 10;
  }
  return out;
}

/** The code in the pixels, or null when there is none (or none that can be read). */
export async function decodePixels(image: {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}): Promise<ScannedCode | null> {
  const { zxing, reader } = await loadReader();
  const source = new zxing.RGBLuminanceSource(
    luminances(image.data, image.width, image.height),
    image.width,
    image.height,
  );
  try {
    const result = reader.decodeWithState(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)));
    return { type: zxing.BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN', text: result.getText() };
  } catch (error) {
    // "nothing here" is the usual answer for a camera frame; anything else is worth a log line
    if (!(
      error instanceof zxing.NotFoundException ||
      error instanceof zxing.ChecksumException ||
      error instanceof zxing.FormatException
    )) {
      console.warn('scanner: decoding failed', error);
    }
    return null;
  } finally {
    reader.reset();
  }
}
