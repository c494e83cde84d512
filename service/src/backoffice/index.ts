/*
 * Assembles the back office on one Fastify scope: shared request rules first, then the route
 * groups, then the static app. The groups receive the same dependencies and register on the same
 * instance, so the hooks and the error handler installed at the start cover them all.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceDeps } from '../kit/deps.ts';
import { installBackofficeHttp, type BackofficeApp } from './http.ts';
import { activityTypeRoutes } from './routes/activityTypes.ts';
import { advertRoutes } from './routes/adverts.ts';
import { auditRoutes } from './routes/audit.ts';
import { merchantRoutes } from './routes/merchants.ts';
import { moneyChangeRoutes } from './routes/moneyChanges.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { roundRoutes } from './routes/rounds.ts';
import { operatorRoutes } from './routes/operators.ts';
import { regionRoutes } from './routes/regions.ts';
import { sessionRoutes } from './routes/session.ts';
import { contentRoutes } from './routes/content.ts';
import { figureRoutes } from './routes/figures.ts';
import { messageRoutes } from './routes/messages.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { userRoutes } from './routes/users.ts';
import { adminStatic } from './static.ts';

/** The route groups of the back-office API, one per domain. */
const ROUTE_GROUPS: Array<(app: BackofficeApp, deps: ServiceDeps) => Promise<void>> = [
  sessionRoutes,
  operatorRoutes,
  auditRoutes,
  regionRoutes,
  pictureRoutes,
  advertRoutes,
  roundRoutes,
  moneyChangeRoutes,
  merchantRoutes,
  activityTypeRoutes,
  userRoutes,
  reviewRoutes,
  messageRoutes,
  figureRoutes,
  contentRoutes,
];

/** The back office: its JSON API under /admin/api/ and the built app at /admin/, in a scope of their own. */
export async function backofficePlugin(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // This must come before the groups. An onRoute hook sees only routes registered after it, so a
  // group added earlier would skip the check for a missing access entry.
  await installBackofficeHttp(app, deps);
  // Only the types change here: request bodies, queries and params get their types from the
  // TypeBox schemas, on the same instance.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Groups are awaited one at a time, so an error while registering one stops the setup there.
  for (const group of ROUTE_GROUPS) await group(api, deps);
  await adminStatic(app, deps.settings);
}
