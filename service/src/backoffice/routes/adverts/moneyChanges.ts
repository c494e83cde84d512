/*
 * Serves the three ways a waiting money change can end: paid from the balance, paid offline, or
 * cancelled. Each route loads the advert through `visibleAdvert`, so a merchant reaches only its
 * own, then passes it with the actor to `settleChange` or `cancelChange`. The reply is the advert
 * read again afterwards.
 */
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { AdvertReply } from '../../adverts/input.ts';
import { cancelChange, settleChange } from '../../adverts/moneyChange.ts';
import { readAdvert } from '../../../model/advertRecords.ts';
import { invalid } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { IdParams } from '../../schemas.ts';
import { visibleAdvert } from './adverts.ts';

/**
 * A published advert's money change that waits for its difference: the merchant pays it from the
 * balance, an operator records an offline payment, or either cancels it.
 */
export async function moneyChangeRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  const reply = { 200: AdvertReply };

  app.post('/admin/api/adverts/:id/change/pay', { schema: { params: IdParams, response: reply } }, async (request) => {
    const actor = actorOfRequest(request);
    const advert = await visibleAdvert(deps, actor, request.params.id);
    await settleChange(deps, actor, advert, { by: 'balance' });
    // The advert loaded above dates from before the settlement, so returning it would show the old
    // figures.
    return (await readAdvert(deps.db, advert.id, deps.clock()))!;
  });

  app.post(
    '/admin/api/adverts/:id/change/offline-payment',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ reference: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: reply,
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const advert = await visibleAdvert(deps, actor, request.params.id);
      // Trimmed before the test, since a reference of three spaces meets the schema's minimum
      // length but names no payment.
      const reference = request.body.reference.trim();
      if (reference === '') throw invalid('reference', '请填写付款凭证号');
      await settleChange(deps, actor, advert, { by: 'offline', reference });
      return (await readAdvert(deps.db, advert.id, deps.clock()))!;
    },
  );

  app.post(
    '/admin/api/adverts/:id/change/cancel',
    { schema: { params: IdParams, response: reply } },
    async (request) => {
      const actor = actorOfRequest(request);
      const advert = await visibleAdvert(deps, actor, request.params.id);
      // Must finish before the read below, or the reply could still show the change as waiting.
      await cancelChange(deps, actor, advert);
      return (await readAdvert(deps.db, advert.id, deps.clock()))!;
    },
  );
}
