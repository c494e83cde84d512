/**
 * Times on the wire, as every reply of the service writes them: local date-time text of the service's
 * time zone (China, UTC+8 all year, so a fixed offset is exact).
 */
const OFFSET_MS = 8 * 3_600_000;

/** Milliseconds since the epoch → "2025-01-06 10:00:00". */
export function wireTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment a wire time names. */
export function fromWireTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}
