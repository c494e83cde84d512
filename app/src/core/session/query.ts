/** Window queries: built with every value encoded, read back one key at a time. */

export type QueryValue = string | number | boolean | null | undefined;

/**
 * The query text for a record. Values are encoded, so a value holding "&" or "=" arrives whole;
 * an absent value becomes the empty text.
 */
export function buildQuery(record: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(record)
    .map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}

/**
 * The value of `name` in `query` (the text after "?"): the first `name=` at the start or after "&",
 * up to the next "&", percent-decoded ("+" stays a plus sign). Null when the key is not there.
 */
export function readQuery(query: string, name: string): string | null {
  const text = query.startsWith('?') ? query.slice(1) : query;
  const key = `${name}=`;
  let at = text.startsWith(key) ? 0 : -1;
  let from = 0;
  while (at < 0) {
    const found = text.indexOf(`&${key}`, from);
    if (found < 0) return null;
    at = found + 1;
    from = found + 1;
  }
  const start = at + key.length;
  const end = text.indexOf('&', start);
  const raw = end < 0 ? text.slice(start) : text.slice(start, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    // A stray "%" that is no escape: hand the text on as it came.
    return raw;
  }
}
