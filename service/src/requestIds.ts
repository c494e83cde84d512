import { randomBytes } from 'node:crypto';

/**
 * Request ids only tell log lines apart, so they need not be unguessable: a counter behind a prefix
 * drawn once per process (several processes, or machines, share one log) costs nothing per request,
 * where random bytes for every request would.
 */
export function requestIds(): () => string {
  const prefix = `${process.pid.toString(16)}${randomBytes(3).toString('hex')}`;
  let next = 0;
  return () => `${prefix}-${(next += 1).toString(16)}`;
}
