/** China keeps one offset all year, so replies carry it explicitly and every client reads the same moment. */
const OFFSET_MS = 8 * 3_600_000;

/** Milliseconds since the epoch → "2025-01-06T10:00:00+08:00". */
export function wireTime(ms: number): string {
  const local = new Date(ms + OFFSET_MS).toISOString(); // "2025-01-06T10:00:00.000Z" in local terms
  return `${local.slice(0, 19)}+08:00`;
}
