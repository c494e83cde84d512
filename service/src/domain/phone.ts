/** The mobile-number rule every form that takes a number follows: optional 0, then 1[3-9] and nine digits. */
export const MOBILE_PATTERN = /^0?1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** "013800000001" and "13800000001" are the same number: accounts are keyed by the 11-digit form. */
export function normalisePhone(text: string): string {
  return text.startsWith('0') ? text.slice(1) : text;
}
