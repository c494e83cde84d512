import type { FastifyInstance } from 'fastify';
import { securityHeaders } from '../kit/securityHeaders.ts';
import type { Settings } from '../settings.ts';

/** Security headers on every reply: routes, files, refusals, errors and "not found" alike. */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}
