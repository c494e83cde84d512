/*
 * Takes advertiser and agent applications from the posted form to the decision, then checks the
 * contact lookups and the update check with its package download. Applications come in through
 * regedit and regManager, while decisions are made by calling the model on the service's database.
 * The outcome is read back from the profile, the users row and the messages. One service serves
 * the whole file, so an approval in one test still holds in the next.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideApplication, listApplications } from '../src/model/applications.ts';
import { hashPassword } from '../src/model/passwords.ts';
import { publishVersion } from '../src/model/versions.ts';
import { DEMO_MERCHANT, DEMO_PASSWORD, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

const profile = async (token: string) => (await t.post('getMyInfo', { token })).data;
/**
 * Requests a code for the number and returns the last one the test service recorded for it. The
 * request is checked first, because a refused one would leave an older code or none to read.
 */
const codeFor = async (phone: string) => {
  expect((await t.post('SendMsg', { phone })).result).toBe(1);
  return t.lastCode(phone);
};
/**
 * Newest first, so the first element is the message that the latest decision produced.
 */
const messagesOf = async (phone: string) =>
  db()
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select(['title', 'content'])
    .where('users.phone', '=', phone)
    .orderBy('messages.id', 'desc')
    .execute();
/**
 * A function and not a value, because t is only set in beforeAll, after this line has run.
 */
const db = () => t.service.db;
const now = () => t.service.deps.clock();

describe('advertiser application', () => {
  it('a signed-in user applies without a password, and becomes a merchant only when approved', async () => {
    const token = await t.signIn(DEMO_USER);
    const me = await profile(token);
    // The client sends the whole profile record, as the form has it, plus the form fields.
    const fields = {
      ...Object.fromEntries(Object.entries(me).map(([k, v]) => [k, String(v)])),
      token,
      CompanyName: '小明百货',
      Name: '张小明',
      MobilePhone: DEMO_USER,
      Det_Addresss: '朝阳路1号',
      Type: '2',
    };
    expect(await t.post('regedit', fields)).toMatchObject({ result: 1 });
    // Filing the application changes nothing on the account. Type stays 1 until the decision below
    // makes it 2.
    expect((await profile(token)).Type).toBe(1);
    expect(await t.post('regedit', fields)).toMatchObject({ result: 0, info: '您的申请正在审核中，请耐心等待' });

    // Takes the first pending application; the check after it makes sure that it is the one just
    // filed.
    const [pending] = await listApplications(db(), 'pending');
    expect(pending).toMatchObject({ kind: 'advertiser', company_name: '小明百货', phone: DEMO_USER });
    await decideApplication(db(), pending!.id, 'approve', now());
    expect((await profile(token)).Type).toBe(2);
    // Merchant operations open up for the same session at once.
    expect((await t.post('getHomeAdvToMain', { page: '1', row: '10', status: '1', token })).result).toBe(1);
    expect(await t.post('regedit', fields)).toMatchObject({ result: 0, info: '您已是广告主' });
  });

  it("without a session, the number and password must be an account's, and nothing tells which was wrong", async () => {
    const base = { Name: '李老板', CompanyName: '某公司', Type: '2' };
    // The password is sent as its own confirmation too, so a mismatch between the two can never be
    // the reason for a refusal.
    const apply = (phone: string, password: string) =>
      t.post('regedit', { ...base, MobilePhone: phone, Password: password, confirmpassword: password });
    // An unknown number and a wrong password are compared with toEqual, which also fails on an
    // extra field. The two replies must be identical as a whole, not only in their text.
    expect(await apply('13511112222', 'secret66')).toEqual({ result: 0, info: '手机号码或密码错误' });
    expect(await apply(DEMO_MERCHANT, 'wrong-pw')).toEqual({ result: 0, info: '手机号码或密码错误' });
    expect(await apply(DEMO_MERCHANT, DEMO_PASSWORD)).toMatchObject({ result: 0, info: '您已是广告主' });
    const phone = '13622223333';
    // This account gets a real hash, because the application below has to prove the password
    // against it.
    const userId = await t.service.deps.users.create({
      phone,
      passwordHash: await hashPassword('secret66'),
      type: 1,
      now: now(),
    });
    expect((await apply(phone, 'secret66')).result).toBe(1);
    const app = (await listApplications(db(), 'pending')).find((a) => a.phone === phone)!;
    // The application points to the existing account and keeps no password hash of its own.
    expect(app).toMatchObject({ user_id: userId, password_hash: null });
    // The refused attempt with the unknown number must not have left an application behind.
    expect(await db().selectFrom('applications').select('phone').where('phone', '=', '13511112222').execute()).toEqual(
      [],
    );

    // A refused application leaves the account as it was.
    await decideApplication(db(), app.id, 'refuse', now(), '资料不全');
    expect((await t.service.deps.users.byId(userId))?.type).toBe(1);
    // A decision is final: approving after the refusal throws, so the account cannot become a
    // merchant through an application already closed.
    await expect(decideApplication(db(), app.id, 'approve', now())).rejects.toThrow('已处理');
  });
});

describe('regional agent application', () => {
  it('records the application for the token account and changes nothing else', async () => {
    const token = await t.signIn(DEMO_MERCHANT);
    const base = {
      MobilePhone: DEMO_MERCHANT,
      Name: '演示商家',
      UserName: '李老板',
      Phone: '',
      CompanyName: '演示公司',
      token,
    };
    // Each of these two posts lacks one required field, and the text names it. Neither may file an
    // application.
    expect((await t.post('regManager', { ...base, Province: '' })).info).toBe('请选择区域');
    expect((await t.post('regManager', { ...base, UserName: '', Province: '北京市' })).info).toBe('请输入联系人姓名');
    expect((await t.post('regManager', { ...base, Province: '北京市', City: '北京市', Area: '朝阳区' })).result).toBe(
      1,
    );
    const app = (await listApplications(db(), 'pending')).find((a) => a.kind === 'agent')!;
    // The form sent 北京市 and the stored province is 北京, so the suffix is dropped on the way in.
    expect(app).toMatchObject({ contact_name: '李老板', province: '北京' });
    expect(app.user_id).not.toBeNull();

    await decideApplication(db(), app.id, 'approve', now());
    const agent = await db()
      .selectFrom('users')
      .select(['agent_province', 'agent_city', 'agent_area'])
      .where('phone', '=', DEMO_MERCHANT)
      .executeTakeFirstOrThrow();
    // Approval copies the region to the account in the stored spelling: province and city lose
    // their suffix, the area 朝阳区 keeps its own.
    expect(agent).toEqual({ agent_province: '北京', agent_city: '北京', agent_area: '朝阳区' });
    expect((await messagesOf(DEMO_MERCHANT))[0]).toEqual({
      title: '区域代理申请已通过',
      content: '<p>您的区域代理申请已审核通过。</p>',
    });
  });

  it('without a session the number must be proven; a refusal tells the applicant why', async () => {
    const phone = DEMO_USER;
    const base = {
      MobilePhone: phone,
      Name: '',
      UserName: '张小明',
      Phone: '',
      CompanyName: '小明工作室',
      Province: '浙江省',
      City: '杭州市',
      Area: '西湖区',
    };
    // The same form is sent twice, first without a code and then with one, so the code alone makes
    // the difference.
    expect((await t.post('regManager', base)).result).toBe(0);
    expect((await t.post('regManager', { ...base, code: await codeFor(phone) })).result).toBe(1);
    const app = (await listApplications(db(), 'pending')).find((a) => a.kind === 'agent' && a.phone === phone)!;
    // No token was sent, yet the application is tied to an account, found through the number that
    // the code has proven.
    expect(app.user_id).not.toBeNull();
    // The reason contains angle brackets on purpose. The message is HTML, so they must arrive as
    // &lt; and &gt; and not as a tag.
    await decideApplication(db(), app.id, 'refuse', now(), '该区域已有代理<商>');
    expect((await messagesOf(phone))[0]).toEqual({
      title: '区域代理申请未通过',
      content: '<p>很抱歉，您的区域代理申请未通过审核。</p><p>原因：该区域已有代理&lt;商&gt;</p>',
    });
  });
});

describe('contacts', () => {
  // The second case asks for 海淀区 and gets an office in 朝阳区: the reply gives the administrator's
  // address, which need not lie in the region asked for.
  it.each([
    ['浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区文三路100号'],
    ['北京市', '北京市', '海淀区', '北京市朝阳区望京街10号'],
  ])('the regional administrator for %s %s %s', async (Province, City, Area, address) => {
    const reply = await t.post('getAreaManager', { Province, City, Area, token: '' });
    expect(reply.data[0]!.Address).toBe(address);
  });

  it('no administrator for a region without one, and the headquarters everywhere', async () => {
    // A region without an administrator gives an empty list, not a refusal.
    expect((await t.post('getAreaManager', { Province: '浙江省', City: '金华市', Area: '义乌区' })).data).toEqual([]);
    expect((await t.post('getAdminManager', {})).data[0]).toMatchObject({ QQ: '800012345', WX: 'quvana_hq' });
  });
});

describe('update check and packages', () => {
  // The update check has its own address and takes its key from a form body, so it is posted
  // directly and not through t.post.
  const check = async (key = 'CheckVersion') => {
    const res = await t.service.app.inject({
      method: 'POST',
      url: '/ashx/CheckVersionHandler.ashx?d=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${key}`,
    });
    return res.json();
  };

  it('answers the current version, and the package with the SHA-256 the reply names', async () => {
    expect((await check()).data).toMatchObject({ Version: '1.0.0', Sha256: '' });
    expect((await check('Other')).result).toBe(0);

    const file = join(t.dataDir, 'upload.apk');
    // The bytes need not form a real package, since the test only compares what was published with
    // what is served.
    writeFileSync(file, Buffer.from('PK demo package bytes'));
    // The publishing time is one millisecond past the clock, which puts this version after
    // anything published at the present reading.
    await publishVersion(db(), t.dataDir, { version: '1.0.1', file, now: now() + 1, copy: copyFileSync });
    const reply = await check();
    expect(reply.data.Version).toBe('1.0.1');
    const pkg = await t.service.app.inject({ method: 'GET', url: '/Mobile/version/v1.0.1.apk' });
    expect(pkg.statusCode).toBe(200);
    // The digest is taken over the raw bytes received, so any change on the way, such as a
    // re-encoding, would show.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(reply.data.Sha256);
  });

  // The three cases are a version never published, an encoded path that climbs out of the
  // directory, and 1.0.0, which the check names at first but which has no package to download.
  it.each(['/Mobile/version/v9.9.9.apk', '/Mobile/version/v..%2F..%2Fetc.apk', '/Mobile/version/v1.0.0.apk'])(
    '%s is not found',
    async (url) => {
      expect((await t.service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
