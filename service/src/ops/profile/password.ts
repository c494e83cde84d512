/*
 * Changes the caller's password after a chain of checks, each of which ends the request with its
 * own refusal. The comparison of the two new entries needs no database, so it comes first; the old
 * password is then verified against the stored hash before anything is written.
 */
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { hashPassword, verifyPassword } from '../../model/passwords.ts';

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
    const user = await deps.users.byId(caller.userId);
    if (!user) return refuse('请先登录', { IsLogined: false });
    if (!(await verifyPassword(fields.OldPassword, user.password_hash))) return refuse('旧密码错误');
    // Hashed before the transaction opens, so the transaction is not held during that work.
    const passwordHash = await hashPassword(fields.password);
    // The new hash and the end of the sessions commit together or not at all. The caller's token
    // is passed along so that this session is the one spared.
    await deps.db.transaction().execute(async (trx) => {
      await deps.users.setPassword(user.id, passwordHash, trx);
      await deps.sessions.endAll(user.id, trx, caller.token);
    });
    return ok(undefined, '修改成功');
  },
});
