/**
 * Users who took a reward are shown to the merchant with a masked number. The middle digits are
 * blanked here already, so the full number never leaves the service; the client's mask (first three,
 * "****", ninth to eleventh) shows the same text from this as from the full number.
 */
export function blankMiddleDigits(phone: string): string {
  if (phone.length <= 3) return phone;
  const end = Math.min(8, phone.length);
  return phone.slice(0, 3) + '*'.repeat(end - 3) + phone.slice(end);
}
