import { isMobileNumber, normalisePhone } from '../../domain/phone.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { UNUSABLE_HASH, verifyPassword } from '../../model/passwords.ts';
import { buildProfile } from './profile.ts';

export const login = defineOperation({
  apiKey: 'login',
  address: 'general',
  access: 'anyone',
  fields: {
    account: f.text('手机号码', { max: 20 }),
    password: f.text('密码', { max: 64 }),
  },
  async handler({ fields, deps }) {
    const phone = isMobileNumber(fields.account) ? normalisePhone(fields.account) : undefined;
    const user = phone ? await deps.users.byPhone(phone) : undefined;
    // Always pay for one hash check, so the reply time does not tell which numbers have accounts.
    const passwordOk = await verifyPassword(fields.password, user?.password_hash ?? UNUSABLE_HASH);
    if (!user || !passwordOk) return refuse('手机号码或密码错误');
    const token = await deps.sessions.create(user.id, deps.clock());
    return { ...ok(await buildProfile(deps, user, token), '登录成功'), IsLogined: true };
  },
});

/** Ends the session the sent token belongs to. Answers success whatever was sent: the device forgets the token anyway. */
export const logout = defineOperation({
  apiKey: 'logout',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ form, deps }) {
    await deps.sessions.end(form.token);
    return { ...ok(undefined, '已退出登录'), IsLogined: false };
  },
});
