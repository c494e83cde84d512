/**
 * Money is held as integer fen everywhere inside the service; yuan only exist at the edges
 * (replies, form fields). Conversions work on decimal text so no float rounding creeps in.
 */

const YUAN_TEXT = /^([+-]?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Fen → yuan as a JSON number (12.5 for 1250). Exact for every fen amount we can hold. */
export function fenToYuan(fen: number): number {
  assertFen(fen);
  // Build the decimal text first, then parse: avoids binary-division artefacts like 0.07 * 100.
  return Number(formatYuan(fen));
}

/** Fen → yuan text with two decimals ("12.50", "-0.07"). */
export function formatYuan(fen: number): string {
  assertFen(fen);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${sign}${whole}.${cents.toString().padStart(2, '0')}`;
}

/**
 * Yuan (text or number, at most two decimals) → fen. Returns null for anything else:
 * more decimals, exponents, empty text, NaN. Callers decide how to refuse.
 */
export function yuanToFen(value: string | number): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Shortest round-trip text of the number: 12.34 → "12.34", never "12.339999".
    text = String(value);
  } else {
    text = value.trim();
  }
  const m = YUAN_TEXT.exec(text);
  if (!m) return null;
  const [, sign, whole, frac = ''] = m;
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (!Number.isSafeInteger(fen)) return null;
  return sign === '-' ? -fen : fen;
}

function assertFen(fen: number): void {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole fen amount: ${fen}`);
}
