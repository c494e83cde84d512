/** True when a statement failed because it would break a unique index, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

/** Why the service cannot do a request's work for now: its database, or the disk it writes to. */
export type Unavailable = 'database' | 'storage';

/** The database cannot be reached: the network's codes, and PostgreSQL's connection (08), shutdown (57P0x) and resource (53…) classes. */
const DATABASE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const DATABASE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
  /^Connection ended unexpectedly/,
];
/** Nothing can be written: a full disk or quota, a file system gone read-only or failing. */
const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'SQLITE_FULL', 'SQLITE_READONLY']);

/**
 * Whether an error says the database or the disk is out of reach for now (the request may be tried
 * again later), rather than a fault of the request or of ours. Looks through wrapped causes.
 */
export function unavailableCause(err: unknown): Unavailable | undefined {
  for (
    let e = err as { code?: unknown; message?: unknown; cause?: unknown } | null, depth = 0;
    e && depth < 5;
    depth++
  ) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (STORAGE_CODES.has(code) || code.startsWith('SQLITE_IOERR') || code === '53100') return 'storage';
    if (DATABASE_CODES.has(code) || /^(08|57P0|53)/.test(code) || code === 'SQLITE_BUSY' || code === 'SQLITE_CANTOPEN')
      return 'database';
    if (typeof e.message === 'string' && DATABASE_MESSAGES.some((m) => m.test(e!.message as string))) return 'database';
    e = e.cause as typeof e;
  }
  return undefined;
}

/** What a request is told while its database or disk is out of reach, in the app and the back office alike. */
export const UNAVAILABLE_TEXTS: Record<Unavailable, string> = {
  database: '服务繁忙，请稍后再试',
  storage: '服务器存储空间不足，请稍后再试',
};
