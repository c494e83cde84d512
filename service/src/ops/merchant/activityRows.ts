import type { ActivityAdminRow } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import type { Advert } from '../../db/schema.ts';
import { offersOfActivities } from '../../model/coupons.ts';
import { activityPictures } from '../../model/activities.ts';

/** The activity's own picture, where it has one, stands in for the advert's. */
export type ActivityListExtras = Pick<ActivityAdminRow, 'AdUserId' | 'HasConfirm' | 'kqlist'> & { ImagePath?: string };

/**
 * What an activity row adds to a merchant list, in the order of `adverts`: its owner, its coupon offers
 * with who contributes each and whether that merchant has confirmed it, and whether all of them are confirmed.
 */
export async function activityListExtras(db: Db, adverts: readonly Advert[]): Promise<ActivityListExtras[]> {
  if (adverts.length === 0) return [];
  const ids = adverts.map((a) => a.id);
  const [offers, activities] = await Promise.all([offersOfActivities(db, ids), activityPictures(db, ids)]);
  const imageOf = new Map(activities.map((a) => [a.advert_id, a.image_path]));
  return adverts.map((advert) => {
    const kqlist = offers
      .filter((o) => o.activity_id === advert.id)
      .map((o) => ({
        Id: o.id,
        Name: o.name,
        Count: o.quantity,
        AdUserId: o.merchant_id,
        HasConfirm: o.confirmed === 1,
      }));
    const extras: ActivityListExtras = {
      AdUserId: advert.owner_id,
      HasConfirm: kqlist.every((o) => o.HasConfirm),
      kqlist,
    };
    const image = imageOf.get(advert.id);
    if (image) extras.ImagePath = image;
    return extras;
  });
}
