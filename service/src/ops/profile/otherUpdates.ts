/*
 * Holds the two profile editors that save several fields at once. Each handler turns its form into
 * a single updateProfile call for the caller, and the first checks the birthday and occupation
 * before anything is written. Every field has a default, so one left out of the request is
 * overwritten with that default, not kept.
 */
import { FORM_TEXT_MAX } from '@quvana/contract';
import { occupationById } from '../../model/occupations.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { chinaDay } from '@quvana/contract';
import { parseBirthday } from './birthday.ts';

/** Occupation, hobbies, date of birth and sex: the editors always send all four together. */
export const updateOther = defineOperation({
  apiKey: 'UpdateOther',
  address: 'general',
  access: 'user',
  fields: {
    Occupation: f.int('职业', { min: 0 }).default(0),
    Hobby: f.text('兴趣爱好', { max: 100 }).default(''),
    BirthDay: f.text('出生年月', { max: 20 }).default(''),
    Sex: f.oneOf('性别', [0, 1, 2]).default(2),
  },
  async handler({ fields, caller, deps }) {
    // Null and undefined differ here: null clears the stored date, undefined refuses the request.
    // With a later today, 1990/2/3 gives 1990-02-03, while 1990/2/30 is refused because it rolls
    // over into March. A date after today in China is refused too.
    const birthday = parseBirthday(fields.BirthDay, chinaDay(deps.clock()));
    if (birthday === undefined) return refuse('出生年月格式错误');
    // Zero, also the default, means no occupation and is stored as null; a positive number must
    // belong to a known occupation.
    let occupation: number | null = null;
    if (fields.Occupation > 0) {
      const known = await occupationById(deps.db, fields.Occupation);
      if (!known) return refuse('请选择职业');
      occupation = known.id;
    }
    await deps.users.updateProfile(caller.userId, {
      occupation_id: occupation,
      hobby: fields.Hobby,
      birthday,
      sex: fields.Sex,
    });
    return ok(undefined, '修改成功');
  },
});

/**
 * The address editor sends the whole profile back with the address replaced; only the address fields
 * are taken from it. The names are the region picker's texts for the codes.
 */
export const updateAddress = defineOperation({
  apiKey: 'UpdateAddress',
  address: 'general',
  access: 'user',
  fields: {
    Province: f.text('省份', { max: 12 }).default(''),
    City: f.text('城市', { max: 12 }).default(''),
    Area: f.text('区县', { max: 12 }).default(''),
    ProvinceName: f.text('省份名称', { max: 30 }).default(''),
    CityName: f.text('城市名称', { max: 30 }).default(''),
    AreaName: f.text('区县名称', { max: 30 }).default(''),
    Town: f.text('镇', { max: 40 }).default(''),
    Village: f.text('村', { max: 40 }).default(''),
    Det_Addresss: f.text('详细地址', { max: FORM_TEXT_MAX.Det_Addresss }).default(''),
  },
  async handler({ fields, caller, deps }) {
    // Codes and names are written in the same update, so a stored code does not keep the name of
    // an earlier region.
    await deps.users.updateProfile(caller.userId, {
      province: fields.Province,
      city: fields.City,
      area: fields.Area,
      province_name: fields.ProvinceName,
      city_name: fields.CityName,
      area_name: fields.AreaName,
      town: fields.Town,
      village: fields.Village,
      det_address: fields.Det_Addresss,
    });
    return ok(undefined, '修改成功');
  },
});
