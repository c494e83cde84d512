import { hasPendingApplication, submitApplication } from '../../model/applications.ts';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionOf } from '../../kit/regionFields.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { checkPassword, WRONG_PASSWORD } from '../../kit/passwordCheck.ts';

import { APPLICATION_PENDING } from './applications.ts';

const ALREADY = '您已是广告主';

const regionField = (label: string) => f.text(label, { max: 50 }).default('');

/**
 * The advertiser application: `regedit` with a CompanyName field lands here instead of registration.
 * It only records the application; the operator's approval is what makes the account a merchant.
 * A signed-in applicant is known by the token, so no password travels; without a session the number
 * and password name the account to upgrade.
 */
export const advertiserApplication = defineOperation({
  apiKey: 'regedit',
  address: 'general',
  access: 'anyone',
  when: (form) => form.CompanyName !== undefined,
  // the account's password, only without a session
  readAsSent: ['Password', 'confirmpassword'],
  fields: {
    MobilePhone: f.phone(),
    Name: f.text('申请人姓名', { max: 30 }),
    CompanyName: f.text('公司名', { max: 60 }),
    Det_Addresss: f.text('详细地址', { max: 200 }).default(''),
    Province: regionField('省份'),
    City: regionField('城市'),
    Area: regionField('区县'),
  },
  async handler({ fields, form, caller, clientAddress, deps }) {
    let userId: number;
    if (caller) {
      const user = await deps.users.byId(caller.userId);
      if (!user) return refuse('请先登录', { IsLogined: false });
      if (user.type === ACCOUNT_TYPE.merchant) return refuse(ALREADY);
      userId = user.id;
    } else {
      const password = accountFields.newPassword('密码').parse(form.Password);
      if (!password.ok) return refuse(password.info);
      if (password.value !== (form.confirmpassword ?? '').trim()) return refuse('两次密码输入不一致');
      // Without a session the number and password must name an account, checked as signing in would:
      // whether the number has one is told only to whoever knows its password.
      const checked = await checkPassword(deps, { phone: fields.MobilePhone, password: password.value, clientAddress });
      if (!checked.ok) return refuse(checked.info ?? WRONG_PASSWORD);
      if (checked.user.type === ACCOUNT_TYPE.merchant) return refuse(ALREADY);
      userId = checked.user.id;
    }
    if (await hasPendingApplication(deps.db, 'advertiser', { userId, phone: fields.MobilePhone }))
      return refuse(APPLICATION_PENDING);

    const region = regionOf(fields);
    await submitApplication(deps.db, {
      kind: 'advertiser',
      user_id: userId,
      phone: fields.MobilePhone,
      password_hash: null,
      name: fields.Name,
      contact_name: fields.Name,
      contact_phone: fields.MobilePhone,
      company_name: fields.CompanyName,
      province: region.province,
      city: region.city,
      area: region.area,
      address: fields.Det_Addresss,
      created_at: deps.clock(),
    });
    return ok(undefined, '申请已提交，请等待审核');
  },
});
