/*
 * Signs accounts in and out. Login has the password checked, turns frozen accounts away and only
 * then creates a session, whose token goes into the profile it returns. Logout ends the session by
 * that same token.
 */
import { isMobileNumber, normalisePhone } from '../../domain/phone.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { checkPassword, WRONG_PASSWORD } from '../../kit/passwordCheck.ts';
import { FROZEN_REFUSAL, isFrozen } from '../../model/freezing.ts';
import { buildProfile } from './profile.ts';

export const login = defineOperation({
  apiKey: 'login',
  address: 'general',
  access: 'anyone',
  fields: {
    account: f.text('手机号码', { max: 20 }),
    password: f.text('密码', { max: 64 }),
  },
  async handler({ fields, clientAddress, deps }) {
    // Text that is no mobile number goes on unchanged, so it is answered by the password check
    // like any other account text.
    const phone = isMobileNumber(fields.account) ? normalisePhone(fields.account) : fields.account;
    const checked = await checkPassword(deps, { phone, password: fields.password, clientAddress });
    if (!checked.ok) return refuse(checked.info ?? WRONG_PASSWORD);
    const user = checked.user;
    // Placed after the password check, so a wrong password never reveals that an account is
    // frozen.
    if (isFrozen(user)) return refuse(FROZEN_REFUSAL);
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
