import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import { hashPassword } from '../../model/passwords.ts';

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
    // The code first: only whoever holds the number learns whether it has an account.
    const code = await deps.smsCodes.verify(fields.phone, fields.code);
    if (!code.ok) return refuse(codeRefusal(code));
    const user = await deps.users.byPhone(fields.phone);
    if (!user) return refuse('该手机号码尚未注册');

    const passwordHash = await hashPassword(fields.password);
    await deps.db.transaction().execute(async (trx) => {
      await deps.users.setPassword(user.id, passwordHash, trx);
      await deps.sessions.endAll(user.id, trx);
    });
    return ok(undefined, '密码修改成功');
  },
});
