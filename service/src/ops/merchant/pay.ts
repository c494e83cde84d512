import { FORM_TEXT_MAX } from '@quvana/contract';
import { ADVERT_STATE } from '../../db/schema.ts';
import { formatYuan, yuanToFen } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { AdvertPaymentRefused, BALANCE_TOO_LOW, payFromBalance } from '../../model/advertPayment.ts';
import { readAdvert } from '../../model/advertRecords.ts';
import { sendPaidToReview } from '../../model/adverts.ts';
import { LEDGER_REF, PAID_FROM_BALANCE } from '../../model/ledger.ts';
import { NO_SUCH_ADVERT } from './fields.ts';
import { payWaitingChange } from './payChange.ts';
import { kindOfSourceCode, SOURCE_CODES } from './kinds.ts';
import { effectiveState } from './state.ts';

/** Lost a race with another payment of the same advert: the state had already moved on. */
class AlreadyPaid extends Error {}

/**
 * Pays an advert's fee from the merchant's balance and sends it to review (published once a reviewer
 * let it through); for a running advert, the difference its waiting money change asks, applied at once
 * as the back office's 余额补缴 does. The amounts are the service's own; the request's Amount only has
 * to agree, so a client cannot pay less. The state change and the debit commit together: a second
 * payment finds the advert paid and debits nothing.
 */
export const advertPay = defineOperation({
  apiKey: 'AdvertPay',
  address: 'money',
  access: 'merchant',
  fields: {
    Amount: f.text('付款金额', { max: 20 }),
    SourceId: f.positiveInt('广告编号'),
    SourceCode: f.oneOf('广告类型', SOURCE_CODES),
    Remark: f.text('备注', { max: FORM_TEXT_MAX.Remark }).default(''),
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const kind = kindOfSourceCode(fields.SourceCode)!;
    const advert = await deps.adverts.byId({ id: fields.SourceId, kinds: [kind.kind], ownerId: caller.userId });
    if (!advert) return refuse(NO_SUCH_ADVERT);
    const state = effectiveState(advert, now);
    if (state === ADVERT_STATE.expired) return refuse('该广告已过期，不能付款');
    const amountFen = yuanToFen(fields.Amount);
    if (amountFen === null) return refuse('付款金额格式错误');
    // a running advert is paid only for a money change waiting for its difference
    if (state === ADVERT_STATE.published) {
      const record = await readAdvert(deps.db, advert.id, now);
      if (record?.pendingChange)
        return payWaitingChange(deps, { ...record, pendingChange: record.pendingChange }, amountFen);
    }
    if (state !== ADVERT_STATE.awaitingPayment) return refuse('该广告已付款，无需重复付款');
    if (amountFen !== advert.fee_fen) return refuse(`付款金额与广告费不符（广告费${formatYuan(advert.fee_fen)}元）`);

    try {
      await deps.db.transaction().execute(async (trx) => {
        if (!(await sendPaidToReview(trx, advert, PAID_FROM_BALANCE))) throw new AlreadyPaid();
        await payFromBalance(
          trx,
          {
            userId: caller.userId,
            amountFen: advert.fee_fen,
            ref: LEDGER_REF.advertPayment(advert.id),
            remark: fields.Remark || `广告付款：${advert.title}`,
          },
          now,
        );
      });
    } catch (err) {
      if (err instanceof AlreadyPaid) return refuse('该广告已付款，无需重复付款');
      if (err instanceof AdvertPaymentRefused) return refuse(BALANCE_TOO_LOW);
      throw err;
    }
    return ok(undefined, '付款成功');
  },
});
