/*
 * Runs the advertiser and regional agent applications against canned service replies, from loading
 * the user and the contacts to the posted fields. Each test registers its `getMyInfo` reply before
 * `create()`, which fills the form from it, then edits the form and submits. Results are read from
 * the alerts, the recorded request and whether the window closed. A table also puts the
 * advertiser's form checks through one change at a time, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { ADV_CHECKS, RegisterAdv, type AdvForm } from './registerAdv.ts';
import { RegisterManager } from './registerManager.ts';
import { firstFailure } from '../../core/forms/checks.ts';

let f: ControllerFixture;
const TOKEN = '123456789012345';
/**
 * `Id` is the token as a number; its 15 digits stay below 2^53, so the conversion is exact. The
 * region has no separate name fields, so its values are what is displayed.
 */
const PROFILE = {
  Id: Number(TOKEN),
  MobilePhone: '13800000001',
  Name: '张小明',
  UserName: '张',
  Type: 1,
  Province: '北京',
  City: '北京',
  Area: '朝阳区',
};

// Both contact lists get a reply here, so a test registers them again only when it needs other
// offices or a new fixture.
beforeEach(() => {
  f = controllerFixture({ storage: { token: TOKEN } });
  f.shell.http.on('getAdminManager', { result: 1, info: '', data: [{ Address: '建国路', QQ: '1' }] });
  f.shell.http.on('getAreaManager', { result: 1, info: '', data: [] });
});

describe('advertiser application', () => {
  it('a signed-in user: number and name filled, no password rows, the token sent instead of a password', async () => {
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: PROFILE });
    // Result 2 is deliberate: `submitted` treats 0 alone as a refusal, so this must still announce
    // success and close.
    f.shell.http.on('regedit', { result: 2, info: '' });
    const ctx = f.open('cooperate/regAdv', 'selfinfo');
    const reg = new RegisterAdv(ctx);
    await reg.create();
    expect(reg.form).toMatchObject({ MobilePhone: '13800000001', Name: '张小明', signedIn: true });
    expect(reg.contacts.state.admin?.[0]).toEqual(['地址：', '建国路']);
    // An empty office list leaves the state null rather than an empty card.
    expect(reg.contacts.state.area).toBeNull();
    reg.form.CompanyName = '小明百货';
    await reg.submit();
    const sent = f.shell.http.firstRequestFor('regedit').fields;
    expect(sent).toMatchObject({
      token: TOKEN,
      CompanyName: '小明百货',
      Type: '2',
      MobilePhone: '13800000001',
      Province: '北京',
    });
    // The signed-in user is identified by the token, so no password may be posted.
    expect(sent.Password).toBeUndefined();
    // Any result but 0 counts as success.
    expect(f.shell.alerts).toEqual(['提交成功']);
    expect(ctx.win.closed).toBe(true);
  });

  it('an advertiser reaching the form is told so and sent back', async () => {
    // The same user with `Type` 2 is already an advertiser, so creating the screen alerts and
    // closes it.
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: { ...PROFILE, Type: 2 } });
    const ctx = f.open('cooperate/regAdv', 'selfinfo');
    await new RegisterAdv(ctx).create();
    expect(f.shell.alerts).toEqual(['您已是广告主']);
    expect(ctx.win.closed).toBe(true);
  });

  it('a failed fix leaves the region empty, so its placeholder shows, and the address empty', async () => {
    f.shell.http.on('getMyInfo', { result: 0, info: '', IsLogined: false });
    const reg = new RegisterAdv(f.open('cooperate/regAdv', 'selfinfo'));
    await reg.create();
    // Without a signed-in record the region's three parts stay empty, and `regionText` then gives
    // empty text instead of "//".
    expect([reg.view.region, reg.form.Det_Addresss, reg.form.signedIn]).toEqual(['', '', false]);
  });

  it("each contact card shows its office's own address, not the user's region in front of it", async () => {
    // This fixture replaces the one from `beforeEach`, and the replies registered there go with
    // it. The stored region differs from the admin office's, so a region put in front of an
    // address would show.
    f = controllerFixture({ storage: { token: TOKEN, Province: '浙江', City: '杭州市', Area: '西湖区' } });
    f.shell.http.on('getAdminManager', { result: 1, info: '', data: [{ Address: '北京市朝阳区建国路88号' }] });
    f.shell.http.on('getAreaManager', { result: 1, info: '', data: [{ Address: '浙江省杭州市西湖区文三路1号' }] });
    f.shell.http.on('getMyInfo', { result: 0, info: '', IsLogined: false });
    const reg = new RegisterAdv(f.open('cooperate/regAdv', 'selfinfo'));
    await reg.create();
    expect([reg.contacts.state.admin?.[0], reg.contacts.state.area?.[0]]).toEqual([
      ['地址：', '北京市朝阳区建国路88号'],
      ['地址：', '浙江省杭州市西湖区文三路1号'],
    ]);
  });

  // This form passes every check, so each row below fails only through its own change.
  const base: AdvForm = {
    agreed: true,
    MobilePhone: '13912345678',
    Password: 'pw1234',
    confirmpassword: 'pw1234',
    Name: 'n',
    CompanyName: 'c',
    Det_Addresss: '',
    signedIn: false,
  };
  // The first row breaks two rules at once and expects the agreement text, which pins the order of
  // the checks. A leading 0 before an 11-digit number is accepted, and a signed-in user may leave
  // both passwords empty.
  it.each([
    [{ agreed: false, MobilePhone: '' }, '请同意协议'],
    [{ MobilePhone: '' }, '请输入手机号码'],
    [{ MobilePhone: '12912345678' }, '手机号码格式错误'],
    [{ MobilePhone: '1391234567' }, '手机号码格式错误'],
    [{ MobilePhone: '1391234567a' }, '手机号码格式错误'],
    [{ MobilePhone: '013912345678' }, null],
    [{ Password: '' }, '请输入密码'],
    [{ confirmpassword: '' }, '请输入确认密码'],
    [{ confirmpassword: 'other' }, '两次密码输入不一致'],
    [{ Password: '', confirmpassword: '', signedIn: true }, null],
    [{ Name: '' }, '请输入申请人姓名'],
    [{ CompanyName: '' }, '请输入公司名'],
  ])('checks %o: %s', (change, alert) => {
    // `firstFailure` gives the text of the first failing check, or null when none fails.
    expect(firstFailure(ADV_CHECKS, { ...base, ...change })).toBe(alert);
  });
});

describe('regional agent application', () => {
  it("starts unticked; a signed-in user's region passes the region check without the picker", async () => {
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: PROFILE });
    f.shell.http.on('regManager', { result: 1, info: '' });
    const ctx = f.open('cooperate/regManager', 'selfinfo');
    const reg = new RegisterManager(ctx);
    await reg.create();
    // Submitted as loaded: the agreement is the first thing to stop it, before any field is looked
    // at.
    await reg.submit();
    expect(f.shell.alerts).toEqual(['请同意协议']);
    reg.form.agreed = true;
    // Blanking the loaded name shows that the next check works; the region raises no alert, as it
    // came with the profile.
    reg.form.UserName = '';
    await reg.submit();
    expect(f.shell.alerts.at(-1)).toBe('请输入联系人姓名');
    reg.form.UserName = '张';
    reg.form.CompanyName = '某单位';
    await reg.submit();
    // The profile's `MobilePhone` travels as `Phone` in this request.
    expect(f.shell.http.firstRequestFor('regManager').fields).toMatchObject({
      token: TOKEN,
      Province: '北京',
      UserName: '张',
      Phone: '13800000001',
    });
    expect(ctx.win.closed).toBe(true);
  });

  it("a user's record holding region codes shows their names, and a pick shows the picked names", async () => {
    // Codes stand in the value fields with the names beside them, and `regionText` prefers the
    // name wherever the value is not empty.
    const coded = {
      ...PROFILE,
      ...{ Province: '110000', City: '110100', Area: '110105' },
      ...{ ProvinceName: '北京市', CityName: '北京市', AreaName: '朝阳区' },
    };
    f.shell.http.on('getMyInfo', { result: 1, info: '', IsLogined: true, data: coded });
    const reg = new RegisterManager(f.open('cooperate/regManager', 'selfinfo'));
    await reg.create();
    expect(reg.view.region).toBe('北京市/北京市/朝阳区');
    // A pick overwrites values and names together; otherwise the old names would still be
    // displayed.
    reg.setRegion('浙江省', '杭州市', '西湖区');
    expect(reg.view.region).toBe('浙江省/杭州市/西湖区');
  });

  it('without a user the region must be picked and no token travels', async () => {
    // A fixture without storage holds no token, which the last expectation relies on.
    f = controllerFixture();
    f.shell.http.on('getAdminManager', { result: 1, info: '', data: [] });
    f.shell.http.on('getMyInfo', { result: 0, info: '', IsLogined: false });
    f.shell.http.on('regManager', { result: 1, info: '' });
    const reg = new RegisterManager(f.open('cooperate/regManager', 'selfinfo'));
    await reg.create();
    expect(reg.contacts.state.admin).toBeNull();
    // All but the region is filled in, so the alert that follows can come only from the region
    // check.
    Object.assign(reg.form, { agreed: true, MobilePhone: '13912345678', UserName: 'u', CompanyName: 'c' });
    await reg.submit();
    expect(f.shell.alerts).toEqual(['请选择区域']);
    // the picker is handed the method itself, unbound
    const { setRegion } = reg;
    // Works detached because `setRegion` is an arrow function held in a field and keeps its
    // `this`.
    setRegion('浙江省', '杭州市', '西湖区');
    expect(reg.view.region).toBe('浙江省/杭州市/西湖区');
    await reg.submit();
    const sent = f.shell.http.firstRequestFor('regManager').fields;
    // The first recorded request already carries the picked region, so the stopped attempt posted
    // nothing.
    expect(sent).toMatchObject({ Province: '浙江省', Area: '西湖区' });
    expect(sent.token).toBeUndefined();
  });
});
