/*
 * Wires the payments module into the service: one operation that issues signed orders, and an HTTP
 * route that takes payment notices and hands them to the notice handler.
 */
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { ServiceModule } from '../../kit/module.ts';
import { fromRecord } from '../../kit/form.ts';
import { getPaymentCertificate } from './certificate.ts';
import { handlePaymentNotice } from './notice.ts';
import { NOTIFY_PATH } from './orders.ts';
import { sandboxRoutes } from './sandbox.ts';

async function paymentRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // Notices, and the sandbox cashier's pay request, arrive form-encoded, which Fastify does not
  // parse by itself.
  await app.register(formbody);
  // The platform posts its notices here and expects the plain text "success" once it is taken.
  app.post(NOTIFY_PATH, async (req, reply) => {
    // A missing or non-object body becomes an empty set, which carries no signature and so is
    // answered "failure".
    const body = req.body && typeof req.body === 'object' ? fromRecord(req.body as Record<string, unknown>) : {};
    const answer = await handlePaymentNotice(deps, { ...body }, req.log);
    return reply.type('text/plain; charset=utf-8').send(answer);
  });
  if (deps.settings.payment.mode === 'sandbox') await sandboxRoutes(app, deps);
}

export const paymentsModule: ServiceModule = {
  name: 'payments',
  operations: [getPaymentCertificate],
  routes: paymentRoutes,
};
