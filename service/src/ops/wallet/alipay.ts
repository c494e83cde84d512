/*
 * Rebinds the caller's payout account once an SMS code checks out. The code is verified against
 * the phone on the stored user row, so the request cannot name another number.
 */
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';

/** Binds the Alipay account withdrawals are paid to; the code sent to the account's number confirms it. */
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
    // Reached only after the code passed; the update is keyed by the loaded user's id.
    await deps.db.updateTable('users').set({ alipay: fields.Alipay }).where('id', '=', user.id).execute();
    return ok(undefined, '修改成功');
  },
});
