/**
 * Service times. The service keeps time as China time (UTC+8 all year, no daylight saving, so a fixed
 * offset is exact) and writes it as wall-clock text: "2025-01-06 10:00:00", "2025/1/6 10:00", "2025-01-06".
 * Everything here works on UTC fields with that offset, never on the zone of the process running it: a
 * phone abroad and a server set to UTC read the same moment from the same text.
 */
export const SERVICE_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

/** How replies write a moment. */
export const WIRE_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

/** A wall-clock reading in China time; month 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// date, optional time (fraction of a second ignored), optional zone of its own ("Z", "+08:00")
const TEXT =
  /^\s*(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/;

interface Reading {
  clock: WallClock;
  /** Offset from UTC the text names itself, else China's. */
  offsetMs: number;
}

function offsetOf(zone: string | undefined): number {
  if (zone === undefined) return SERVICE_OFFSET_MS;
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const ms = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
  return zone.startsWith('-') ? -ms : ms;
}

function read(text: unknown): Reading | null {
  if (typeof text !== 'string') return null;
  const m = TEXT.exec(text);
  if (!m) return null;
  const part = (i: number) => Number(m[i] ?? 0);
  return {
    clock: { year: part(1), month: part(2), day: part(3), hour: part(4), minute: part(5), second: part(6) },
    offsetMs: offsetOf(m[7]),
  };
}

/** The wall clock a service time text shows, as written; null when the text is not one. */
export function readWallClock(text: unknown): WallClock | null {
  return read(text)?.clock ?? null;
}

function utcMs(c: WallClock): number {
  const d = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would make them 19xx)
  d.setUTCFullYear(c.year, c.month - 1, c.day);
  d.setUTCHours(c.hour, c.minute, c.second, 0);
  return d.getTime();
}

/** The moment (ms since the epoch) a service time text names; null when the text is not one. */
export function serviceTimeMs(text: unknown): number | null {
  const r = read(text);
  if (!r) return null;
  const ms = utcMs(r.clock) - r.offsetMs;
  return Number.isNaN(ms) ? null : ms;
}

/** The China wall clock at a moment. */
export function wallClockAt(ms: number): WallClock {
  const d = new Date(ms + SERVICE_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

const PATTERN_LETTERS = {
  yyyy: (c) => String(c.year),
  MM: (c) => two(c.month),
  dd: (c) => two(c.day),
  HH: (c) => two(c.hour),
  hh: (c) => two(c.hour % 12 || 12),
  mm: (c) => two(c.minute),
  ss: (c) => two(c.second),
} satisfies Record<string, (c: WallClock) => string>;

/**
 * A wall clock by a pattern: yyyy the year as a number (the year 1 prints as 1), MM dd HH mm ss two
 * digits, hh the 12-hour clock; other characters stand as they are.
 */
export function formatWallClock(clock: WallClock, pattern: string): string {
  return pattern.replace(
    /yyyy|MM|dd|HH|hh|mm|ss/g, // the pattern matches only the table's keys
    (letters) => PATTERN_LETTERS[letters as keyof typeof PATTERN_LETTERS](clock),
  );
}

/** A service time text rewritten by a pattern, its wall clock as written; null when the text is not one. */
export function formatServiceText(text: unknown, pattern: string): string | null {
  const clock = readWallClock(text);
  return clock ? formatWallClock(clock, pattern) : null;
}

/** A moment by a pattern, in China time. */
export function formatServiceMs(ms: number, pattern: string): string {
  return formatWallClock(wallClockAt(ms), pattern);
}

/** A moment as replies write it: "2025-01-06 10:00:00" (WIRE_DATE_TIME, spelt out: every record of a list writes one). */
export function wireDateTime(ms: number): string {
  const c = wallClockAt(ms);
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

/** Start of the China calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + SERVICE_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_OFFSET_MS;
}

/** The China calendar day that holds `ms`, as yyyy-MM-dd. */
export function chinaDay(ms: number): string {
  return formatServiceMs(ms, 'yyyy-MM-dd');
}
