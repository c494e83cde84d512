/** Text forms the merchant screens share: dates, masked numbers, location parts (money and percentages: core/format/money.ts). */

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
