import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import { ALIPAY_TAKEN, bindAlipay } from '../../model/alipayBindings.ts';

/**
 * Binds the Alipay account withdrawals are paid to; the code sent to the account's number confirms it.
 * One Alipay account belongs to one user.
 */
export const updateAlipay = defineOperation({
  apiKey: 'UpdateAlipay',
  address: 'general',
  access: 'user',
  fields: { Alipay: f.text('支付宝帐号', { max: 60 }), code: accountFields.code() },
  async handler({ fields, caller, deps }) {
    const user = await deps.users.byId(caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    const code = await deps.smsCodes.verify(user.phone, fields.code);
    if (!code.ok) return refuse(codeRefusal(code));
    // the code first: whether an account is bound to someone else is told only to the holder of a number
    if ((await bindAlipay(deps.db, user.id, fields.Alipay, deps.clock())) === 'taken') return refuse(ALIPAY_TAKEN);
    return ok(undefined, '修改成功');
  },
});
