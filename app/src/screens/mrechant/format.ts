/** Text forms the merchant screens share: masked numbers, location parts (dates: core/format/dates.ts, money and percentages: core/format/money.ts). */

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
