/*
 * Marks the calling merchant's coupon offers in one activity as confirmed, all of them in a single
 * update.
 */
import { ok, refuse } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { advertIdField, NO_SUCH_ADVERT } from './fields.ts';

/** A merchant confirms that its coupons in an activity (its own or another merchant's) may be published. */
export const confirmAdAcInfo = defineOperation({
  apiKey: 'confirmAdAcInfo',
  address: 'general',
  access: 'merchant',
  fields: advertIdField,
  async handler({ fields, caller, deps }) {
    const result = await deps.db
      .updateTable('coupon_offers')
      .set({ confirmed: 1 })
      .where('activity_id', '=', fields.Id)
      .where('merchant_id', '=', caller.userId)
      .executeTakeFirst();
    // A count of zero is not refused straight away: the lookup refuses only when the caller has no
    // offer in this activity, so confirming again can still succeed.
    if (Number(result.numUpdatedRows) === 0) {
      const any = await deps.db
        .selectFrom('coupon_offers')
        .select('id')
        .where('activity_id', '=', fields.Id)
        .where('merchant_id', '=', caller.userId)
        .executeTakeFirst();
      if (!any) return refuse(NO_SUCH_ADVERT);
    }
    return ok(undefined, '确认成功');
  },
});
