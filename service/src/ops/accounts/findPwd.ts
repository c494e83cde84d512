import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { accountFields } from './fields.ts';
import { hashPassword } from './passwords.ts';
import { endAllSessions } from './sessions.ts';
import { verifyCode } from './smsCodes.ts';
import { findUserByPhone } from './users.ts';

/** Password recovery by SMS code. Every session of the account ends: whoever knew the old password is out. */
export const findPwd = defineOperation({
  apiKey: 'FindPwd',
  address: 'general',
  access: 'anyone',
  fields: {
    phone: f.phone(),
    password: accountFields.newPassword('新密码'),
    confirmpassword: accountFields.confirmation(),
    code: accountFields.code(),
  },
  async handler({ fields, deps }) {
    if (fields.password !== fields.confirmpassword) return refuse('两次密码输入不一致');
    const user = await findUserByPhone(deps.db, fields.phone);
    if (!user) return refuse('该手机号码尚未注册');
    const code = await verifyCode(deps, fields.phone, fields.code);
    if (!code.ok) return refuse(code.info);

    const passwordHash = await hashPassword(fields.password);
    await deps.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await endAllSessions(trx, user.id);
    });
    return ok(undefined, '密码修改成功');
  },
});
