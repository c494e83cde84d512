/** Money and percentages as the screens show them: a fixed number of decimals, rounded on the decimal value. */

/** Rounds half away from zero on the decimal text, not the binary value (toFixed gives 1.005 → "1.00"). */
export function roundedText(n: number, decimals: number): string {
  const abs = Math.abs(n);
  const text = String(abs);
  // Exponent text ("5e-7", "1e+21") cannot take another exponent; those are far from any half.
  const shifted = text.includes('e') ? Math.round(abs * 10 ** decimals) : Math.round(Number(`${text}e${decimals}`));
  const out = (shifted / 10 ** decimals).toFixed(decimals);
  return n < 0 && shifted !== 0 ? `-${out}` : out;
}

/** Two decimals ("120" → "120.00", 1.005 → "1.01"); a value that is not a number counts as 0. */
export function twoDecimals(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? roundedText(n, 2) : '0.00';
}

/** Used ÷ of × 100 with the given decimals; nothing to use (of 0) counts as nothing used. */
export function percentText(used: unknown, of: unknown, decimals: 1 | 2 = 2): string {
  const u = Number(used);
  const w = Number(of);
  if (!(w > 0) || !Number.isFinite(w) || !Number.isFinite(u)) return (0).toFixed(decimals);
  return roundedText((u / w) * 100, decimals);
}
