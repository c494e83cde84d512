/*
 * Assembles the back office on one Fastify scope: the shared request rules first, then the API's
 * route groups, then the static app. Every group receives the same app and dependencies, so a new
 * group needs only an entry in the list, plus access entries for its API routes.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceDeps } from '../kit/deps.ts';
import { installBackofficeHttp, type BackofficeApp } from './http.ts';
import { activityTypeRoutes } from './routes/adverts/activityTypes.ts';
import { advertRoutes } from './routes/adverts/adverts.ts';
import { auditRoutes } from './routes/people/audit.ts';
import { merchantRoutes } from './routes/adverts/merchants.ts';
import { moneyChangeRoutes } from './routes/adverts/moneyChanges.ts';
import { pictureRoutes } from './routes/adverts/pictures.ts';
import { roundRoutes } from './routes/adverts/rounds.ts';
import { operatorRoutes } from './routes/people/operators.ts';
import { regionRoutes } from './routes/adverts/regions.ts';
import { sessionRoutes } from './routes/people/session.ts';
import { accountRoutes } from './routes/people/account.ts';
import { contentRoutes } from './routes/content/content.ts';
import { figureRoutes } from './routes/figures/figures.ts';
import { messageRoutes } from './routes/content/messages.ts';
import { reviewRoutes } from './routes/reviews/reviews.ts';
import { riskRoutes } from './routes/risk/risk.ts';
import { userRoutes } from './routes/people/users.ts';
import { adminStatic } from './static.ts';

/** The route groups of the back-office API, one per domain. */
const ROUTE_GROUPS: Array<(app: BackofficeApp, deps: ServiceDeps) => Promise<void>> = [
  sessionRoutes,
  accountRoutes,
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
  riskRoutes,
  messageRoutes,
  figureRoutes,
  contentRoutes,
];

/** The back office: its JSON API under /admin/api/ and the built app at /admin/, in a scope of their own. */
export async function backofficePlugin(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // Must come before the groups: an onRoute hook sees only routes added after it, so earlier ones
  // would escape the check against the access table.
  await installBackofficeHttp(app, deps);
  // Changes only the types the routes see; it is still the same instance, with the hooks just
  // installed.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Groups register one after another, and a route without an access entry throws here, which
  // stops the registration.
  for (const group of ROUTE_GROUPS) await group(api, deps);
  // The access hook returns early for paths outside /admin/api/, so a page there can load before
  // anyone has signed in.
  await adminStatic(app, deps.settings);
}
