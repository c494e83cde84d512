/** Text forms the merchant screens share: money, quota percentages, dates, masked numbers, location parts. */

/** Two decimals, rounding half away from zero on the decimal value ("120" → 120.00). */
export function money2(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? roundTo(n, 2) : '0.00';
}

function roundTo(n: number, decimals: number): string {
  // toFixed rounds the binary value (1.005 → "1.00"); going through exponent text rounds the decimal one.
  const shifted = Math.round(Number(`${Math.abs(n)}e${decimals}`));
  const text = (shifted / 10 ** decimals).toFixed(decimals);
  return n < 0 && shifted !== 0 ? `-${text}` : text;
}

/** Used ÷ whole quota × 100 with the given decimals; a quota of 0 counts as nothing used. */
export function quotaPercent(used: unknown, whole: unknown, decimals: 1 | 2): string {
  const u = Number(used);
  const w = Number(whole);
  if (!(w > 0) || !Number.isFinite(u)) return (0).toFixed(decimals);
  return roundTo((u / w) * 100, decimals);
}

/**
 * A date text of the service ("2025-01-06 10:00:00", "2025/01/06 10:00", "2025-01-06T10:00:00+08:00")
 * written by a pattern of yyyy MM dd HH mm ss. The parts are taken as written: the service speaks local time.
 */
export function formatDate(text: unknown, pattern: string): string {
  if (text == null) return '';
  const parts = String(text).match(/\d+/g);
  if (!parts || parts.length < 3) return '';
  const [y, mo, d, h = '0', mi = '0', s = '0'] = parts;
  const two = (v: string) => v.padStart(2, '0').slice(-2);
  const values: Record<string, string> = { yyyy: y.padStart(4, '0'), MM: two(mo), dd: two(d), HH: two(h), mm: two(mi), ss: two(s) };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => values[token]);
}

/** First three characters, "****", then the ninth to eleventh; empty when missing. */
export function maskPhone(phone: unknown): string {
  if (phone == null || phone === '') return '';
  const text = String(phone);
  return `${text.slice(0, 3)}****${text.slice(8, 11)}`;
}

const isMissing = (v: unknown) => v == null || v === '' || v === 'null';

/** The third part of a comma-separated location, followed directly by the fourth when there is one. */
export function locationParts(address: unknown): string {
  if (isMissing(address)) return '';
  const parts = String(address).split(',');
  if (parts.length < 3) return '';
  return parts[2] + (parts[3] ?? '');
}

/** A text field that may be missing or the text "null". */
export function textOrEmpty(value: unknown): string {
  return isMissing(value) ? '' : String(value);
}
