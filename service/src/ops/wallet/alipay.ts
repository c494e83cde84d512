import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { accountFields } from '../accounts/fields.ts';
import { verifyCode } from '../accounts/smsCodes.ts';
import { findUserById } from '../accounts/users.ts';

/** Binds the Alipay account withdrawals are paid to; the code sent to the account's number confirms it. */
export const updateAlipay = defineOperation({
  apiKey: 'UpdateAlipay',
  address: 'general',
  access: 'user',
  fields: { Alipay: f.text('支付宝帐号', { max: 60 }), code: accountFields.code() },
  async handler({ fields, caller, deps }) {
    const user = await findUserById(deps.db, caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    const code = await verifyCode(deps, user.phone, fields.code);
    if (!code.ok) return refuse(code.info);
    await deps.db.updateTable('users').set({ alipay: fields.Alipay }).where('id', '=', user.id).execute();
    return ok(undefined, '修改成功');
  },
});
