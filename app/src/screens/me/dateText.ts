/**
 * Dates the service writes as year, month, day and optionally a time ("2025-01-06 10:00:00",
 * "2025/1/6"), printed by a pattern: yyyy the year as a number, MM dd HH mm ss two digits, hh the
 * 12-hour clock; other characters stand as they are. Text that is not such a date prints as given.
 */
const DATE = /^(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(text: unknown, pattern: string): string {
  const source = text == null ? '' : String(text);
  const m = DATE.exec(source.trim());
  if (!m) return source;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const parts: Record<string, string> = {
    yyyy: String(y),
    MM: two(mo),
    dd: two(d),
    HH: two(h),
    hh: two(h % 12 === 0 ? 12 : h % 12),
    mm: two(mi),
    ss: two(s),
  };
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (token) => parts[token]);
}
