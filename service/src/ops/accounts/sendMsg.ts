import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import { SmsDeliveryError } from '../../sms/gateway.ts';
import { LIMIT_TEXTS, limitKey, smsOverallKey } from '../../kit/limits.ts';

/** Sends a verification code by SMS. The reply never carries the code. */
export const sendMsg = defineOperation({
  apiKey: 'SendMsg',
  address: 'general',
  access: 'anyone',
  fields: { phone: f.phone() },
  async handler({ fields, clientAddress, deps, log }) {
    // Besides each number's own limits: one address asking for many numbers, and the hour's total.
    const keys = [limitKey('smsAddress', clientAddress), smsOverallKey(deps.settings.smsPerHour)];
    const taken = await deps.limits.take(keys, deps.clock());
    if (!taken.allowed) return refuse(LIMIT_TEXTS.sms(taken));
    // a code that was not sent gives its slot back
    let sent;
    try {
      sent = await deps.smsCodes.issue(fields.phone);
    } catch (err) {
      await deps.limits.giveBack(taken.slot);
      if (!(err instanceof SmsDeliveryError)) throw err;
      // Not recorded, so it costs the number none of its codes.
      log.warn({ reason: err.message }, 'SMS not delivered');
      return refuse('短信发送失败，请稍后再试');
    }
    if (!sent.ok) {
      await deps.limits.giveBack(taken.slot);
      return refuse(codeRefusal(sent));
    }
    return ok(undefined, '验证码已发送');
  },
});
