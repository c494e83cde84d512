import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PATHS } from '@quvana/contract';
import { startCounting, countRequest, watchPool, type PoolFigures } from '../metrics/counters.ts';
import { answerPrimaryForFigures, METRICS_CONTENT_TYPE, metricsText } from '../metrics/exposition.ts';
import type { OperationRegistry } from './registry.ts';

export const METRICS_PATH = '/metrics';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared as digests, so neither the token's length nor its letters show in the time taken. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

/** The operation a request names, for its figures: an operation's apiKey, else the route (a bounded set either way). */
function operationOf(request: FastifyRequest, registry: OperationRegistry): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'not_found';
  const address = route === PATHS.general ? 'general' : route === PATHS.money ? 'money' : undefined;
  if (!address) return route;
  const name = (request.query as Record<string, unknown> | undefined)?.[address === 'general' ? 'apiKey' : 'key'];
  return typeof name === 'string' && registry.find(address, name) ? name : 'unknown_operation';
}

/**
 * `/metrics` for Prometheus, behind METRICS_TOKEN as a bearer token: the figures tell how busy the
 * service is and what it pays out, which is nobody else's business. Without it the address answers
 * 404 like any other unknown one; and without METRICS_PORT either nothing is counted per request.
 */
export async function metricsPlugin(
  app: FastifyInstance,
  opts: { token: string | null; counting: boolean; registry: OperationRegistry; pool: PoolFigures | undefined },
): Promise<void> {
  const { token, registry, pool } = opts;
  if (!opts.counting) return;
  startCounting();
  answerPrimaryForFigures();
  if (pool) {
    const forget = watchPool(pool);
    app.addHook('onClose', async () => forget());
  }
  app.addHook('onResponse', (request, reply, done) => {
    countRequest(operationOf(request, registry), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // with a listener of its own (METRICS_PORT) only, the service's port has no figures
  if (token === null) return;
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(request.headers.authorization, token))
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('未授权');
    return reply.type(METRICS_CONTENT_TYPE).send(await metricsText());
  });
}
