/*
 * Changes a user's profile through the service's API and reads it back with `getMyInfo`, so the
 * tests see what the app would see. Each test gets a new service and a new session, which lets one
 * change the password without disturbing the next. The table at the end calls `parseBirthday`
 * directly, with a fixed date as today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseBirthday } from '../src/ops/profile/birthday.ts';
import { DEMO_USER, DEMO_PASSWORD, startTestService, type TestService } from './support.ts';

let t: TestService;
let token: string;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
});
afterEach(async () => t.close());

/**
 * Reads `token` when called, so it uses the session the current test's `beforeEach` made.
 */
const profile = async () => (await t.post('getMyInfo', { token })).data;

describe('profile updates', () => {
  it.each([
    ['UpdateName', 'Name', '小明同学'],
    ['UpdateUserName', 'UserName', '张晓明'],
    ['UpdateQQ', 'QQ', '123456'],
    ['UpdateWeChat', 'WeChat', 'wx_zhang'],
    ['UpdateIDCard', 'IDCard', '11010519491231002X'],
  ] as const)('%s sets %s', async (apiKey, field, value) => {
    expect(await t.post(apiKey, { token, [field]: value })).toMatchObject({ result: 1 });
    expect((await profile())[field]).toBe(value);
    // An empty value is refused rather than taken as a wish to clear the field, and the value set
    // before stays.
    expect(await t.post(apiKey, { token, [field]: '' })).toMatchObject({ result: 0 });
    expect((await profile())[field]).toBe(value);
  });

  it('UpdateOther sets occupation, hobbies, birth date and sex together', async () => {
    const [, second] = (await t.post('getOccupationList', {})).data;
    expect(
      await t.post('UpdateOther', {
        token,
        Occupation: String(second!.Id),
        Hobby: '爬山',
        BirthDay: '1990/5/7',
        Sex: '1',
      }),
    ).toMatchObject({ result: 1 });
    // Fields go out as text and come back typed and normalised: `1990/5/7` returns as
    // `1990/05/07`, and `Pos` is the name belonging to the occupation id that was sent.
    expect(await profile()).toMatchObject({
      Occupation: second!.Id,
      Pos: second!.Name,
      Hobby: '爬山',
      BirthDay: '1990/05/07',
      Sex: 1,
    });
    // the year-1 date the wire uses for "none" clears it
    await t.post('UpdateOther', {
      token,
      Occupation: String(second!.Id),
      Hobby: '爬山',
      BirthDay: '0001/01/01',
      Sex: '1',
    });
    expect((await profile()).BirthDay).toBe('0001/01/01');
    // An occupation id that is not in the list fails the whole update.
    expect(
      (await t.post('UpdateOther', { token, Occupation: '99999', Hobby: 'x', BirthDay: '', Sex: '0' })).result,
    ).toBe(0);
  });

  it('UpdateAddress takes only the address from the record it is sent', async () => {
    // The whole profile is sent back with a new address, plus a `Balance` and a `Type` the user
    // must not be able to set this way.
    const record = {
      ...(await profile()),
      token,
      Province: '330000',
      City: '330100',
      Area: '330106',
      ProvinceName: '浙江省',
      CityName: '杭州市',
      AreaName: '西湖区',
      Town: '转塘',
      Village: '龙坞',
      Det_Addresss: '茶园路1号',
      Balance: '99999',
      Type: '2',
    };
    const form = Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)]));
    expect(await t.post('UpdateAddress', form)).toMatchObject({ result: 1 });
    const after = await profile();
    expect(after).toMatchObject({
      Province: '330000',
      AreaName: '西湖区',
      Town: '转塘',
      Village: '龙坞',
      Det_Addresss: '茶园路1号',
      Type: 1,
    });
    expect(after.Balance).not.toBe(99999);
  });

  it('UpdatePwd needs the old password and ends the other sessions', async () => {
    const other = await t.signIn(DEMO_USER);
    // The two refused attempts come first: the third still succeeds with the old password, which
    // shows that neither of them changed it.
    expect(
      await t.post('UpdatePwd', { token, OldPassword: 'wrong', password: 'new-secret', confirmpassword: 'new-secret' }),
    ).toMatchObject({ result: 0, info: '旧密码错误' });
    expect(
      await t.post('UpdatePwd', {
        token,
        OldPassword: DEMO_PASSWORD,
        password: 'new-secret',
        confirmpassword: 'other',
      }),
    ).toMatchObject({ result: 0 });
    expect(
      await t.post('UpdatePwd', {
        token,
        OldPassword: DEMO_PASSWORD,
        password: 'new-secret',
        confirmpassword: 'new-secret',
      }),
    ).toMatchObject({ result: 1 });
    // The session that made the change goes on working; only the one opened separately is ended.
    expect((await t.post('getMyInfo', { token })).result).toBe(1);
    expect(await t.post('getMyInfo', { token: other })).toMatchObject({ result: 0, IsLogined: false });
    expect(await t.signIn(DEMO_USER, 'new-secret')).toMatch(/^\d+$/);
  });
});

// `null` means no date was given, either as empty text or as a date in year 1. `undefined` means
// the text is refused: 30 February doesn't exist, and 2030 lies after the 2025-01-06 passed as
// today.
describe.each([
  ['1990/5/7', '1990-05-07'],
  ['1990-05-07', '1990-05-07'],
  ['', null],
  ['1/01/01', null],
  ['1990/2/30', undefined],
  ['2030/1/1', undefined],
  ['yesterday', undefined],
])('birth date %j', (text, expected) => {
  it(`reads as ${expected}`, () => expect(parseBirthday(text, '2025-01-06')).toBe(expected));
});
