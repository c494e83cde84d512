import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';

/** Sends a verification code by SMS. The reply never carries the code. */
export const sendMsg = defineOperation({
  apiKey: 'SendMsg',
  address: 'general',
  access: 'anyone',
  fields: { phone: f.phone() },
  async handler({ fields, deps }) {
    const sent = await deps.smsCodes.issue(fields.phone);
    return sent.ok ? ok(undefined, '验证码已发送') : refuse(codeRefusal(sent));
  },
});
