import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { accountFields } from '../accounts/fields.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { hashToken } from '../accounts/tokens.ts';
import { findUserById } from '../accounts/users.ts';

/** Changing the password: the old one proves it is the owner; the other sessions of the account end. */
export const updatePwd = defineOperation({
  apiKey: 'UpdatePwd',
  address: 'general',
  access: 'user',
  fields: {
    OldPassword: f.text('旧密码', { max: 32 }),
    password: accountFields.newPassword('新密码'),
    confirmpassword: accountFields.confirmation(),
  },
  async handler({ fields, caller, deps }) {
    if (fields.password !== fields.confirmpassword) return refuse('两次密码输入不一致');
    const user = await findUserById(deps.db, caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    if (!(await verifyPassword(fields.OldPassword, user.password_hash))) return refuse('旧密码错误');
    const passwordHash = await hashPassword(fields.password);
    await deps.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', user.id)
        .where('token_hash', '!=', hashToken(caller.token))
        .execute();
    });
    return ok(undefined, '修改成功');
  },
});
