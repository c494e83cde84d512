/*
 * Serves read-only figures: daily totals for the whole service or for one region, a merchant's
 * advert figures, and the ledger's discrepancies. The queries sit in the model; what is decided
 * here is whose figures a caller gets. For the region route, an app account is held to its own
 * agent region, while other actors choose one freely. The figures are read through deps.reads, the
 * agent's region and the ledger check through deps.db.
 */
import { Type } from 'typebox';
import type { AdvertFiguresRow, DashboardFigures, LedgerDiscrepancy } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { dashboardFigures, merchantFigures } from '../../../model/figures.ts';
import { agentRegionOf } from '../../../model/users.ts';
import { checkLedger } from '../../../model/ledgerCheck.ts';
import { sameRegion, type Region } from '../../../domain/regions.ts';
import { isAppAccount } from '../../actor.ts';
import { ApiError } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';

/**
 * A number of items together with their total amount in fen, so 3 payments of 200 fen each are
 * count 3, fen 600.
 */
const Pair = Type.Object({ count: Type.Integer(), fen: Type.Integer() });
const Dashboard = shapeOf<DashboardFigures>()(
  Type.Object({
    days: Type.Array(
      Type.Object({
        day: Type.String(),
        newUsers: Type.Integer(),
        activeUsers: Type.Integer(),
        claims: Type.Object({ redpacket: Pair, clickearn: Pair, activity: Pair }),
        recharges: Pair,
        withdrawalsPaid: Pair,
        merchantPayments: Pair,
        offlinePayments: Pair,
      }),
    ),
    withdrawalsWaiting: Pair,
  }),
);
const AdvertFigures = shapeOf<AdvertFiguresRow>()(
  Type.Object({
    id: Type.Integer(),
    kind: Type.String(),
    title: Type.String(),
    state: Type.Integer(),
    visits: Type.Integer(),
    clicks: Type.Integer(),
    shares: Type.Integer(),
    claims: Type.Integer(),
    spentFen: Type.Integer(),
    handedOutFen: Type.Integer(),
    returnedFen: Type.Integer(),
  }),
);
const Discrepancy = shapeOf<LedgerDiscrepancy>()(
  Type.Object({ kind: Type.String(), text: Type.String(), rows: Type.Array(Type.String()) }),
);

/**
 * All three parts are optional because an agent may leave them out and get its own region; the
 * handler demands a province where one is needed.
 */
const RegionQuery = Type.Object({
  province: Type.Optional(Type.String({ maxLength: 30 })),
  city: Type.Optional(Type.String({ maxLength: 30 })),
  area: Type.Optional(Type.String({ maxLength: 30 })),
});

/**
 * The region an agent sees: its own, and no other. Asking for another region is refused rather than
 * answered with its own, so a page never shows one region's figures under another's name.
 */
async function agentRegion(deps: ServiceDeps, userId: number, asked: Region): Promise<Region> {
  const own = await agentRegionOf(deps.db, userId);
  // An account without a province of its own is refused whatever it asks for. Otherwise, leaving
  // out the province gives the own region, even if a city or area was sent, and naming a province
  // requires the whole region to match.
  if (!own.province || (asked.province && !sameRegion(asked, own))) throw new ApiError(403, '只能查看您代理区域的数据');
  return own;
}

/** Figures: the dashboard, a region's (an agent's), a merchant's own adverts; and the ledger check. */
export async function figureRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get('/admin/api/figures/dashboard', { schema: { response: { 200: Dashboard } } }, async () =>
    dashboardFigures(deps.reads, deps.clock()),
  );

  // The answer has the dashboard's fields plus the region's name, taken from the same schema, so a
  // new dashboard figure shows up here too.
  app.get(
    '/admin/api/figures/region',
    {
      schema: {
        querystring: RegionQuery,
        response: { 200: Type.Object({ region: Type.String(), ...Dashboard.properties }) },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      // Missing parts become empty strings, the form that the checks below test for.
      const asked = {
        province: request.query.province ?? '',
        city: request.query.city ?? '',
        area: request.query.area ?? '',
      };
      // The region for an app account comes from agentRegion and replaces the asked one, so the
      // query below cannot run on unchecked input from an agent.
      const region = isAppAccount(actor) ? await agentRegion(deps, actor.id, asked) : asked;
      // Only reached without a province by an actor who is not an app account, since agentRegion
      // has already refused an empty one.
      if (!region.province) throw new ApiError(400, '请选择区域', 'province');
      // The third argument is what narrows the figures; the dashboard route calls the same
      // function without it.
      const figures = await dashboardFigures(deps.reads, deps.clock(), region);
      // Empty parts are dropped before joining: province "浙江省", city "杭州市" and an empty area give
      // "浙江省 杭州市", with no trailing space.
      return { region: [region.province, region.city, region.area].filter(Boolean).join(' '), ...figures };
    },
  );

  // Takes no parameters: the rows are chosen by the signed-in actor's id, so a caller cannot ask
  // for another merchant's adverts.
  app.get(
    '/admin/api/figures/adverts',
    {
      schema: {
        response: {
          200: Type.Object({ rows: Type.Array(AdvertFigures) }),
        },
      },
    },
    async (request) => ({ rows: await merchantFigures(deps.reads, actorOfRequest(request).id) }),
  );

  // Runs the check anew on each request; an empty list means it found nothing to report.
  app.get(
    '/admin/api/ledger-check',
    {
      schema: {
        response: {
          200: Type.Object({ discrepancies: Type.Array(Discrepancy) }),
        },
      },
    },
    async () => ({ discrepancies: await checkLedger(deps.db) }),
  );
}
