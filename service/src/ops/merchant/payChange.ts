import type { AdvertRecord, Envelope } from '@quvana/contract';
import { formatYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { AdvertPaymentRefused, BALANCE_TOO_LOW } from '../../model/advertPayment.ts';
import { MoneyChangeRefused, MoneyChangeStale, settleMoneyChange } from '../../model/advertMoneyChanges.ts';

/**
 * Pays the difference a running advert's waiting money change asks from the owner's balance and puts
 * the change into force, through the same settlement as the back office's 余额补缴 (its audit rows name
 * the owner). The amount due is the change's own; the request's Amount only has to agree with it.
 */
export async function payWaitingChange(
  deps: ServiceDeps,
  advert: AdvertRecord & { pendingChange: NonNullable<AdvertRecord['pendingChange']> },
  amountFen: number,
): Promise<Envelope<undefined>> {
  const { dueFen } = advert.pendingChange;
  if (amountFen !== dueFen) return refuse(`付款金额与待补缴金额不符（待补缴${formatYuan(dueFen)}元）`);
  const owner = { kind: 'merchant' as const, id: advert.ownerId, name: advert.ownerPhone };
  try {
    await settleMoneyChange(deps.db, owner, advert, { by: 'balance' }, deps.clock());
  } catch (err) {
    if (err instanceof AdvertPaymentRefused) return refuse(BALANCE_TOO_LOW);
    if (err instanceof MoneyChangeStale || err instanceof MoneyChangeRefused) return refuse(err.message);
    throw err;
  }
  return ok(undefined, '付款成功');
}
