/*
 * Answers with a single activity, in a public form or with extra fields for its insiders. The
 * handler loads the activity and its coupon offers, decides from them who is asking, and refuses
 * outsiders unless the activity is published and within its dates. Only then does it read stock,
 * regions and reward history, from which availability works out whether the caller can take a
 * reward now and when the next one comes.
 */
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { codePicture } from '../../model/codePictures.ts';
import { withUser } from '../../model/users.ts';
import { offersOf } from '../../model/coupons.ts';
import { activityRewardCount } from '../../model/activities.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { regionFields, regionOf } from '../../kit/regionFields.ts';
import { availability, findActivity, isVisibleIn, lastPeriods, stockOf } from './records.ts';
import { areaType, regionsOf } from './regions.ts';
import { wireDateTime } from '@quvana/contract';

/**
 * Unknown and hidden activities get this same text, so an outsider cannot tell them apart;
 * getAcBonus refuses with it too.
 */
export const NO_ACTIVITY = '活动不存在或已结束';

/**
 * One activity. Users see it while it runs; its owner and the merchants who contribute coupons to it
 * see it in every state, together with its code picture and coupon offers.
 */
export const getAcDetail = defineOperation({
  apiKey: 'getAcDetail',
  address: 'general',
  access: 'anyone',
  fields: { Id: f.positiveInt('活动编号'), ...regionFields },
  async handler({ fields, caller, deps }) {
    const { db } = deps;
    const now = deps.clock();
    const a = await findActivity(db, fields.Id);
    if (!a) return refuse(NO_ACTIVITY);

    // Read before the access check, because having an offer here is what makes a merchant an
    // insider.
    const offers = await withUser(offersOf(db, a.id), 'coupon_offers.merchant_id')
      .select([
        'coupon_offers.id',
        'coupon_offers.merchant_id',
        'coupon_offers.name',
        'coupon_offers.quantity',
        'coupon_offers.valid_until',
        'coupon_offers.confirmed',
        'users.name as merchant_name',
      ])
      .orderBy('coupon_offers.id')
      .execute();
    const userId = caller?.userId ?? null;
    // Guests have a null id and are never insiders.
    const insider = userId !== null && (userId === a.owner_id || offers.some((o) => o.merchant_id === userId));
    const region = regionOf(fields);
    // This check depends on the caller's region, while published below does not. An activity
    // running elsewhere gives false here and true there: it is shown, but availability is told it
    // is not visible.
    const running = await isVisibleIn(db, a.id, region, now);
    // Search opens activities of other regions too: those show, without the reward.
    const published = a.state === ADVERT_STATE.published && a.start_at <= now && now < a.end_at;
    if (!published && !insider) return refuse(NO_ACTIVITY);

    const [stock, last, regions, rewarded] = await Promise.all([
      stockOf(db, [a.id], now),
      lastPeriods(db, userId, [a.id]),
      regionsOf(db, [a.id]),
      activityRewardCount(db, a.id),
    ]);
    // The helpers take lists of ids and return maps; this lookup relies on an entry for the
    // requested id, even with no stock.
    const s = stock.get(a.id)!;
    const when = availability(a, {
      signedIn: userId !== null,
      lastPeriod: last.get(a.id) ?? null,
      stock: s,
      visible: running,
      now,
    });
    const areas = regions.get(a.id)!;
    // With no next reward time, NestHbTime falls back to the activity's end. Outsiders get a reply
    // without the insider keys, and no code picture is fetched for them.
    return ok({
      Id: a.id,
      Title: a.title,
      ImagePath: a.image_path,
      Content: a.content,
      // Both spellings are read by the client's screens.
      Imagepath2: a.gift_path,
      ImagePath2: a.gift_path,
      HdType: a.hd_type,
      StartTime: wireDateTime(a.start_at),
      EndTime: wireDateTime(a.end_at),
      ClickedTotal: rewarded,
      ClickTotal: s.packetsTotal + s.couponsTotal,
      AreaType: areaType(a.all_regions),
      AreaCount: areas.length,
      Areaslist: areas,
      HighestReward: a.highest_reward,
      ACDetail: { IsAllowNow: when.now, NestHbTime: wireDateTime(when.nextAt ?? a.end_at) },
      // The code and the offers are the organisers' business.
      ...(insider
        ? {
            QrCode: await codePicture(deps, 'activity', a.id),
            AdUserId: a.owner_id,
            kqlist: offers.map((o) => ({
              Id: o.id,
              Name: o.name,
              Count: o.quantity,
              EndTime: wireDateTime(o.valid_until),
              UserName: o.merchant_name,
              AdUserId: o.merchant_id,
              HasConfirm: o.confirmed === 1,
            })),
          }
        : {}),
    });
  },
});
