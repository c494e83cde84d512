import { hasPendingApplication, submitApplication } from '../../model/applications.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionOf } from '../../kit/regionFields.ts';
import { APPLICATION_PENDING, numberNotProven } from './applications.ts';

/** A regional agent application, recorded for review; the applicant is the token's account, or the account of the number its code proves. */
export const regManager = defineOperation({
  apiKey: 'regManager',
  address: 'general',
  access: 'anyone',
  // the SMS code, only for a number that is not the caller's own
  readAsSent: ['code'],
  fields: {
    MobilePhone: f.phone(),
    Name: f.text('昵称', { max: 30 }).default(''),
    UserName: f.text('联系人姓名', { max: 30 }),
    Phone: f.text('联系电话', { max: 30 }).default(''),
    CompanyName: f.text('单位', { max: 60 }),
    Province: f.text('区域', { max: 50 }).default(''),
    City: f.text('城市', { max: 50 }).default(''),
    Area: f.text('区县', { max: 50 }).default(''),
  },
  async handler({ fields, form, caller, deps }) {
    if (!fields.Province) return refuse('请选择区域');
    let userId = caller?.userId ?? null;
    if (userId === null) {
      // Without a session the number is the applicant: proven by its code, it names its account if any.
      const unproven = await numberNotProven(deps, fields.MobilePhone, form.code);
      if (unproven) return refuse(unproven);
      userId = (await deps.users.byPhone(fields.MobilePhone))?.id ?? null;
    }
    if (await hasPendingApplication(deps.db, 'agent', { userId, phone: fields.MobilePhone }))
      return refuse(APPLICATION_PENDING);
    const region = regionOf(fields);
    await submitApplication(deps.db, {
      kind: 'agent',
      user_id: userId,
      phone: fields.MobilePhone,
      name: fields.Name,
      contact_name: fields.UserName,
      contact_phone: fields.Phone,
      company_name: fields.CompanyName,
      province: region.province,
      city: region.city,
      area: region.area,
      created_at: deps.clock(),
    });
    return ok(undefined, '申请已提交，请等待审核');
  },
});
