import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header a balancer names its request with, and every reply carries. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** What an id given by a proxy may look like: enough for UUIDs and tracing ids, nothing a log line could be broken with. */
const GIVEN_ID = /^[A-Za-z0-9._:=+/-]{1,128}$/;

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

/**
 * The id of each request: the one a trusted proxy sent in X-Request-Id, so a request can be followed
 * from the balancer's log into ours, or else one of our own. A client that is not a trusted proxy
 * cannot choose the id its lines are logged under.
 */
export function requestIdOf(
  isTrustedProxy: (address: string) => boolean,
  ownId: () => string = requestIds(),
): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && GIVEN_ID.test(given)) {
      const peer = req.socket.remoteAddress;
      if (peer !== undefined && isTrustedProxy(peer)) return given;
    }
    return ownId();
  };
}
