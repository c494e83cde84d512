/**
 * A date of birth as the editors send it: year/month/day with or without leading zeros. The year-1 date
 * (the wire's "none") and the empty text clear it. Null means clear; undefined means not a date.
 */
const DATE = /^(\d{1,4})[/-](\d{1,2})[/-](\d{1,2})$/;

export function parseBirthday(text: string, today: string): string | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  const m = DATE.exec(t);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y === 1 && mo === 1 && d === 1) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  const iso = `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return iso > today ? undefined : iso;
}
