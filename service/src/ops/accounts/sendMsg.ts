import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { issueCode } from './smsCodes.ts';

/** Sends a verification code by SMS. The reply never carries the code. */
export const sendMsg = defineOperation({
  apiKey: 'SendMsg',
  address: 'general',
  access: 'anyone',
  fields: { phone: f.phone() },
  async handler({ fields, deps }) {
    const sent = await issueCode(deps, fields.phone);
    return sent.ok ? ok(undefined, '验证码已发送') : refuse(sent.info);
  },
});
