import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { ConnectionTimeouts } from '../settings.ts';

/**
 * The server's hold on slow and idle clients. Node looks for requests over their time only every so
 * often: often enough here that a late request is dropped close to its time, which with thousands
 * of open connections is still a small walk over a list.
 */
export function connectionOptions(
  t: ConnectionTimeouts,
): Pick<FastifyHttpOptions<Server>, 'http' | 'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'> {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headersMs / 4))),
    },
  };
}
