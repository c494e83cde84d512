/**
 * Times on the wire, as every reply of the service writes them: local date-time text of the service's
 * time zone (China, UTC+8 all year, so a fixed offset is exact).
 */
const OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds since the epoch → "2025-01-06 10:00:00" (yyyy-MM-dd HH:mm:ss). */
export function wireDateTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The moment a wire time names. */
export function fromWireTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}
