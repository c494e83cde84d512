import { MONEY_CHANGE_STATE } from '../../db/schema.ts';
import { formatYuan } from '../../domain/money.ts';
import type { AdvertChangePayments, ServiceDeps } from '../../kit/deps.ts';
import type { Actor } from '../actor.ts';
import { ApiError } from '../errors.ts';
import { settleChange } from './moneyChange.ts';
import { readAdvert } from './record.ts';

/**
 * The money changes waiting for their difference, for the app's merchant console: what is due, and
 * paying it from the owner's balance through the same settlement as the back office's 余额补缴.
 */
export function advertChangePayments(deps: ServiceDeps): AdvertChangePayments {
  return {
    async dueOf(advertIds) {
      if (advertIds.length === 0) return new Map();
      const rows = await deps.db
        .selectFrom('advert_money_changes')
        .select(['advert_id', 'due_fen'])
        .where('advert_id', 'in', [...advertIds])
        .where('state', '=', MONEY_CHANGE_STATE.waiting)
        .execute();
      return new Map(rows.map((r) => [r.advert_id, Number(r.due_fen)]));
    },

    async payFromBalance(ownerId, advertId, amountFen) {
      const advert = await readAdvert(deps.db, advertId, deps.clock());
      const change = advert?.ownerId === ownerId ? advert.pendingChange : null;
      if (!advert || !change) return '没有待补缴的修改';
      if (amountFen !== change.dueFen) return `付款金额与待补缴金额不符（待补缴${formatYuan(change.dueFen)}元）`;
      // the owner pays, as it would in the back office: its audit rows name it
      const actor: Actor = { kind: 'merchant', id: ownerId, name: advert.ownerPhone, roles: ['merchant'] };
      try {
        await settleChange(deps, actor, advert, { by: 'balance' });
        return null;
      } catch (err) {
        if (err instanceof ApiError) return err.message;
        throw err;
      }
    },
  };
}
