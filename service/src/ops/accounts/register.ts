import { advertiserApplication } from '../cooperation/advertiserApplication.ts';
import { ok, refuse } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';
import { accountFields } from './fields.ts';
import { hashPassword } from './passwords.ts';
import { buildProfile } from './profile.ts';
import { createSession } from './sessions.ts';
import { verifyCode } from './smsCodes.ts';
import { createUser, findUserById, findUserByPhone, USER_TYPE } from './users.ts';

/** User registration. The same apiKey carries the advertiser application, told apart by its CompanyName field. */
export const register = defineOperation({
  apiKey: 'regedit',
  address: 'general',
  access: 'anyone',
  delegate: (form) => (form.CompanyName !== undefined ? advertiserApplication : undefined),
  fields: {
    MobilePhone: f.phone(),
    Password: accountFields.newPassword('密码'),
    confirmpassword: accountFields.confirmation(),
    code: accountFields.code(),
  },
  async handler({ fields, deps }) {
    if (fields.Password !== fields.confirmpassword) return refuse('两次密码输入不一致');
    if (await findUserByPhone(deps.db, fields.MobilePhone)) return refuse('该手机号码已注册');
    const code = await verifyCode(deps, fields.MobilePhone, fields.code);
    if (!code.ok) return refuse(code.info);

    const passwordHash = await hashPassword(fields.Password);
    const now = deps.clock();
    let created: { userId: number; token: string };
    try {
      created = await deps.db.transaction().execute(async (trx) => {
        const userId = await createUser(trx, { phone: fields.MobilePhone, passwordHash, type: USER_TYPE.user, now });
        return { userId, token: await createSession(trx, userId, now) };
      });
    } catch (err) {
      // Lost a race with another registration of the same number: the unique index said no.
      if (await findUserByPhone(deps.db, fields.MobilePhone)) return refuse('该手机号码已注册');
      throw err;
    }
    const user = await findUserById(deps.db, created.userId);
    if (!user) throw new Error('registered user vanished');
    return { ...ok(await buildProfile(deps, user, created.token), '注册成功'), IsLogined: true };
  },
});
