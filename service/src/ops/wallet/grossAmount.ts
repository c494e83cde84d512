/**
 * The gross amount of a withdrawal as the client sends it: the typed amount times 1.03, not rounded,
 * so it may carry a float's tail ("96.82000000000001"). Read as decimal text and rounded half up to
 * whole fen, which is what the user saw. Null for anything that is not a plain positive decimal.
 */
const DECIMAL = /^(\d{1,9})(?:\.(\d{1,20}))?$/;

export function grossFen(text: string): number | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, whole, frac = ''] = m;
  const digits = frac.padEnd(3, '0');
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return fen > 0 ? fen : null;
}
