import type { ExpressionBuilder, ReferenceExpression } from 'kysely';

/** Whether a text is the first digits of a phone number (what a search by phone is typed as). */
export const isPhoneDigits = (text: string): boolean => /^\d+$/.test(text);

/**
 * Rows whose column starts with `digits` (a phone number's first digits), as a range the column's index
 * answers on both engines: '138' finds '138' up to, not including, '139'. The bound after a 9 carries
 * ('139' → '14') rather than naming the character after '9', which a language collation may sort before
 * the digits; a prefix of nines has no upper bound.
 */
export function phoneStartsWith<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  digits: string,
) {
  const from = eb(column, '>=', digits as never);
  const carried = digits.replace(/9+$/, '');
  if (!carried) return eb.and([from]);
  const upper = carried.slice(0, -1) + String(Number(carried.slice(-1)) + 1);
  return eb.and([from, eb(column, '<', upper as never)]);
}
