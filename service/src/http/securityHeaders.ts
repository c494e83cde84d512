import type { FastifyInstance } from 'fastify';
import { securityHeaders } from '../kit/securityHeaders.ts';
import { REQUEST_ID_HEADER } from '../requestIds.ts';
import type { Settings } from '../settings.ts';

/**
 * The headers of every reply (routes, files, refusals, errors and "not found" alike), set in one
 * hook: the security headers, built once, and the request's id, so a user's report or a balancer's
 * log finds its lines in ours.
 */
export function installReplyHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers).header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
