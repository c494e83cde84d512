import { ACCOUNT_TYPE } from '@quvana/contract';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import { hashPassword } from '../../model/passwords.ts';

import { buildProfile } from './profile.ts';

/**
 * User registration. The same apiKey carries the advertiser application, told apart by its CompanyName
 * field; that one answers it then (cooperation/advertiserApplication.ts).
 */
export const register = defineOperation({
  apiKey: 'regedit',
  address: 'general',
  access: 'anyone',
  fields: {
    MobilePhone: f.phone(),
    Password: accountFields.newPassword('密码'),
    confirmpassword: accountFields.confirmation(),
    code: accountFields.code(),
  },
  async handler({ fields, deps, clientAddress }) {
    if (fields.Password !== fields.confirmpassword) return refuse('两次密码输入不一致');
    // The code first: only whoever holds the number learns whether it has an account.
    const code = await deps.smsCodes.verify(fields.MobilePhone, fields.code);
    if (!code.ok) return refuse(codeRefusal(code));
    if (await deps.users.byPhone(fields.MobilePhone)) return refuse('该手机号码已注册');

    const passwordHash = await hashPassword(fields.Password);
    const now = deps.clock();
    let created: { userId: number; token: string };
    try {
      created = await deps.db.transaction().execute(async (trx) => {
        const userId = await deps.users.create(
          { phone: fields.MobilePhone, passwordHash, type: ACCOUNT_TYPE.user, now, signupAddress: clientAddress },
          trx,
        );
        return { userId, token: await deps.sessions.create(userId, now, trx) };
      });
    } catch (err) {
      // Lost a race with another registration of the same number: the unique index said no.
      if (await deps.users.byPhone(fields.MobilePhone)) return refuse('该手机号码已注册');
      throw err;
    }
    const user = await deps.users.byId(created.userId);
    if (!user) throw new Error('registered user vanished');
    return { ...ok(await buildProfile(deps, user, created.token), '注册成功'), IsLogined: true };
  },
});
