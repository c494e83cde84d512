import { ok, refuse } from '../../kit/envelope.ts';
import { confirmOffersOf } from '../../model/coupons.ts';
import { defineOperation } from '../../kit/operation.ts';
import { advertIdField, NO_SUCH_ADVERT } from './fields.ts';

/** A merchant confirms that its coupons in an activity (its own or another merchant's) may be published. */
export const confirmAdAcInfo = defineOperation({
  apiKey: 'confirmAdAcInfo',
  address: 'general',
  access: 'merchant',
  fields: advertIdField,
  async handler({ fields, caller, deps }) {
    if (!(await confirmOffersOf(deps.db, fields.Id, caller.userId))) return refuse(NO_SUCH_ADVERT);
    return ok(undefined, '确认成功');
  },
});
