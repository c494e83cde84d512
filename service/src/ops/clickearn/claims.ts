import { fenToYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { claimLocation, regionFields, regionOf } from '../../kit/regionFields.ts';
import { countClaim } from '../../metrics/counters.ts';
import type { RewardKind } from './adverts.ts';
import { payReward } from './rewards.ts';

/** The fields of both claims: the advert and the region the claim is sent from. */
export const CLAIM_FIELDS = {
  Id: f.positiveInt('广告编号'),
  ...regionFields,
};

function claimOperation(apiKey: 'getDdQHb' | 'getDdShare', kind: RewardKind) {
  return defineOperation({
    apiKey,
    address: 'general',
    access: 'user',
    fields: CLAIM_FIELDS,
    async handler({ fields, caller, deps, deviceId, clientAddress }) {
      const now = deps.clock();
      const outcome = await deps.verdicts.judged(
        { userId: caller.userId, deviceId, address: clientAddress, kind, now },
        (held) =>
          payReward(deps.db, {
            advertId: fields.Id,
            userId: caller.userId,
            kind,
            region: regionOf(fields),
            address: claimLocation(fields),
            now,
            held,
          }),
        (o) => o.paid,
      );
      countClaim(kind, outcome.paid ? 'paid' : 'refused', outcome.paid ? outcome.amountFen : 0);
      // The client tells a paid click by the info text "OK".
      return outcome.paid ? ok({ Amount: fenToYuan(outcome.amountFen) }, 'OK') : refuse(outcome.info);
    },
  });
}

/** The click reward of a click-to-earn advert: once per user while the click budget lasts. */
export const getDdQHb = claimOperation('getDdQHb', 'click');

/** The share reward: once per user while the share budget lasts. */
export const getDdShare = claimOperation('getDdShare', 'share');
