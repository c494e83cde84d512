/*
 * Carries out the work of back-office staff on users, applications, withdrawals, messages,
 * feedback and figures, then checks the effect where it should arrive: in the app's replies to a
 * user's token, or in the tables. The tests share one service and mostly the same demo user, and
 * they run in order. What one leaves behind is there for the next, so a test restores what it
 * changed or compares with a value read beforehand. The ledger check at the end covers the
 * balances that all the earlier tests left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWAL_STATUS } from '../../src/db/schema.ts';
import { sendToAudience } from '../../src/model/messages.ts';
import { recordWithdrawal } from '../../src/model/withdrawals.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from '../support.ts';
import { DEMO_OPERATOR, signInBackoffice, signInMerchant, type BackofficeClient } from './client.ts';

let t: TestService;
let admin: BackofficeClient;
beforeAll(async () => {
  t = await startTestService();
  admin = await signInBackoffice(t.service, DEMO_OPERATOR.admin);
});
afterAll(async () => t.close());

/**
 * A function because t has no value until beforeAll has run; a plain constant would be evaluated
 * too early.
 */
const db = () => t.service.db;
/**
 * Returns a snapshot of the row, so a balance has to be read again after each step that may change
 * it.
 */
const userOf = (phone: string) =>
  db().selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
/**
 * Returns every entry for the action since the service started. The exact counts below hold only
 * while each action succeeds once in these tests.
 */
const auditOf = (action: string) =>
  db().selectFrom('audit_log').select(['actor_name', 'target_id']).where('action', '=', action).execute();
/**
 * The number as the app shows it. Tests compare it before and after, since other tests send
 * messages to the same user.
 */
const unread = async (token: string) => (await t.post('getMyMessageCount', { token })).data as number;

describe('users', () => {
  it('finds by the start of a number or a part of a name, and shows balance, ledger, sessions and coupons', async () => {
    // The match has to be exactly one user, so no other account's number may start with 138000.
    const byNumber = (await admin.send('GET', '/admin/api/users?q=138000')).json();
    expect(byNumber.rows.map((r: { phone: string }) => r.phone)).toEqual([DEMO_USER]);
    const byName = (await admin.send('GET', `/admin/api/users?q=${encodeURIComponent('小明')}`)).json();
    expect(byName.rows.map((r: { phone: string }) => r.phone)).toContain(DEMO_USER);
    // Opens a session, so that the detail below has at least one to show.
    await t.signIn(DEMO_USER);
    const detail = (await admin.send('GET', `/admin/api/users/${byNumber.rows[0].id}`)).json();
    expect(detail.balanceFen).toBe((await userOf(DEMO_USER)).balance_fen);
    expect(detail.ledger.length).toBeGreaterThan(0);
    expect(detail.sessions.length).toBeGreaterThan(0);
    expect(detail.coupons.length).toBeGreaterThan(0);
  });

  it('freezing signs the user out at once and keeps it out until unfrozen; both are audited', async () => {
    const token = await t.signIn(DEMO_USER);
    const { id } = await userOf(DEMO_USER);
    // A freeze without a reason is refused and must leave no trace: the audit log is expected to
    // hold a single freeze entry at the end.
    expect((await admin.send('POST', `/admin/api/users/${id}/freeze`, { reason: '' })).statusCode).toBe(400);
    const frozen = await admin.send('POST', `/admin/api/users/${id}/freeze`, { reason: '异常提现' });
    expect(frozen.json()).toMatchObject({ frozenReason: '异常提现', sessions: [] });
    // The token was issued before the freeze. The app call still answers, but reports the user as
    // not logged in.
    expect((await t.post('getMyInfo', { token })).IsLogined).toBe(false);
    // The same credentials work again after unfreezing, so the failure here comes from the freeze
    // and not from the password.
    expect((await t.post('login', { account: DEMO_USER, password: 'test-demo-pw' })).result).toBe(0);
    expect((await admin.send('POST', `/admin/api/users/${id}/unfreeze`, { reason: '已核实' })).json()).toMatchObject({
      frozenAt: null,
    });
    expect((await t.post('login', { account: DEMO_USER, password: 'test-demo-pw' })).result).toBe(1);
    expect(await auditOf('user.freeze')).toEqual([{ actor_name: DEMO_OPERATOR.admin, target_id: String(id) }]);
    expect(await auditOf('user.unfreeze')).toHaveLength(1);
  });
});

describe('reviews', () => {
  it('an application made in the app is approved: the account becomes a merchant and is told so', async () => {
    const token = await t.signIn(DEMO_USER);
    const reviewer = await signInBackoffice(t.service, DEMO_OPERATOR.review);
    // Type '2' is what the user applies for. It appears to the reviewer as kind advertiser, and as
    // Type 2 on the account after approval.
    expect(
      (await t.post('regedit', { token, MobilePhone: DEMO_USER, Name: '张小明', CompanyName: '小明百货', Type: '2' }))
        .result,
    ).toBe(1);
    // Takes the first pending application, which is the right one only while no other is waiting;
    // the next check would show a mix-up.
    const [app] = (await reviewer.send('GET', '/admin/api/applications?status=pending')).json().rows;
    expect(app).toMatchObject({ kind: 'advertiser', phone: DEMO_USER, companyName: '小明百货' });
    // What the reviewer gets must not include the password hash.
    expect(app).not.toHaveProperty('password_hash');
    const before = await unread(token);
    expect(
      (await reviewer.send('POST', `/admin/api/applications/${app.id}/approve`, { note: '' })).json(),
    ).toMatchObject({ status: 'approved' });
    // Read with the token from before the approval, so the new type takes effect without signing
    // in again.
    expect((await t.post('getMyInfo', { token })).data.Type).toBe(2);
    expect(await unread(token)).toBe(before + 1);
    // An application is decided once; a later decision is a conflict even if it is the opposite
    // one.
    expect((await reviewer.send('POST', `/admin/api/applications/${app.id}/refuse`, { note: '晚了' })).statusCode).toBe(
      409,
    );
    // Sets the shared account back to type 1 for the tests that follow. It is written straight to
    // the table, so no message or audit entry comes from it.
    await db().updateTable('users').set({ type: 1 }).where('phone', '=', DEMO_USER).execute();
  });

  it('a refused withdrawal gives the money back and shows as failed with the remark; approving needs the payout reference', async () => {
    const finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
    const user = await userOf(DEMO_USER);
    // Two withdrawals of 100 fen each are recorded directly through the model: one to refuse, one
    // to approve.
    for (let i = 0; i < 2; i += 1)
      expect(await recordWithdrawal(db(), user, 100, t.service.deps.clock())).toBe('taken');
    const waiting = (await finance.send('GET', `/admin/api/withdrawals?status=${WITHDRAWAL_STATUS.pending}`))
      .json()
      .rows.filter((w: { userId: number }) => w.userId === user.id);
    // The user may have older requests waiting, so the last two of the list are taken.
    const [first, second] = waiting.slice(-2);
    // Read after both amounts have left the balance. Refusing one must therefore bring back
    // exactly 100 fen, while the other stays out.
    const balance = (await userOf(DEMO_USER)).balance_fen;

    expect(
      (await finance.send('POST', `/admin/api/withdrawals/${first.id}/refuse`, { remark: '支付宝姓名不符' })).json(),
    ).toMatchObject({ status: 3, remark: '支付宝姓名不符' });
    expect((await userOf(DEMO_USER)).balance_fen).toBe(balance + 100);
    // The user sees the refusal in the app's own balance history, with the remark that finance
    // entered.
    const records = await t.post('getMyBalanceDetail', { token: await t.signIn(DEMO_USER), p: '1', s: '20' });
    expect(
      records.data.find(
        (r: { AppleStatus: number; Remark: string }) => r.AppleStatus === 3 && r.Remark === '支付宝姓名不符',
      ),
    ).toBeDefined();

    // A remark does not stand in for the payout reference. The request stays pending, as the
    // approval with a reference then succeeds.
    expect((await finance.send('POST', `/admin/api/withdrawals/${second.id}/approve`, { remark: '' })).statusCode).toBe(
      400,
    );
    expect(
      (
        await finance.send('POST', `/admin/api/withdrawals/${second.id}/approve`, { payoutRef: 'ALI20250106001' })
      ).json(),
    ).toMatchObject({ status: 1, payoutRef: 'ALI20250106001' });
    // Once approved, a withdrawal can no longer be refused, or money already paid out would also
    // go back to the balance. The rejected call leaves no audit entry either, which the count of
    // one confirms.
    expect((await finance.send('POST', `/admin/api/withdrawals/${second.id}/refuse`, { remark: 'x' })).statusCode).toBe(
      409,
    );
    expect(await auditOf('withdrawal.refuse')).toHaveLength(1);
  });
});

describe('messages and feedback', () => {
  it('a message to the users of 朝阳区 reaches them and nobody elsewhere, with its rich text cleaned', async () => {
    const here = await t.signIn(DEMO_USER);
    const elsewhere = await t.signIn(DEMO_MERCHANT);
    // The address is stored from 北京市 while the audience below says 北京. The message has to reach
    // the user in spite of the different spelling.
    expect(
      (await t.post('UpdateAddress', { token: here, ProvinceName: '北京市', CityName: '北京市', AreaName: '朝阳区' }))
        .result,
    ).toBe(1);
    const [hereBefore, elsewhereBefore] = [await unread(here), await unread(elsewhere)];
    // The content holds an event handler and a script element. Both are gone in what the user
    // reads below, while the paragraph and the strong tag remain.
    const sent = await admin.send('POST', '/admin/api/messages', {
      title: '朝阳区活动通知',
      content: '<p onclick="steal()">周末<strong>满减</strong></p><script>alert(1)</script>',
      audience: { kind: 'region', province: '北京', city: '北京', area: '朝阳区' },
    });
    // The expected number is taken from the table, because other accounts may have the same area
    // as the demo user.
    const inChaoyang = await db().selectFrom('users').select('phone').where('area_name', '=', '朝阳区').execute();
    expect(inChaoyang.map((u) => u.phone)).toContain(DEMO_USER);
    expect(sent.json()).toEqual({ sent: inChaoyang.length });
    expect(await unread(here)).toBe(hereBefore + 1);
    expect(await unread(elsewhere)).toBe(elsewhereBefore);
    // One row from page 1 is enough because the app lists the newest message first.
    const [newest] = (await t.post('getMyMessage', { token: here, page: '1', row: '1' })).data;
    const detail = await t.post('getMsgDetail', { token: here, Id: String(newest!.Id) });
    expect(detail.data).toMatchObject({ Title: '朝阳区活动通知', Content: '<p>周末<strong>满减</strong></p>' });
  });

  it('a message to everyone is one row per account, written by one statement', async () => {
    const users = Number(
      (
        await db()
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    let statements = 0;
    // The plugin sees each query run through this handle and passes it on unchanged, so it only
    // counts. With one insert per user the count would grow with the number of accounts.
    const counted = db().withPlugin({
      transformQuery: (args) => {
        statements += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    expect(
      await sendToAudience(counted, {
        audience: { kind: 'all' },
        title: '系统维护',
        content: '<p>今晚维护</p>',
        now: 1,
      }),
    ).toBe(users);
    // One statement for all the rows, however many users there are.
    expect(statements).toBe(1);
    expect(
      (
        await admin.send('POST', '/admin/api/messages', {
          title: '系统维护',
          content: '<p>今晚维护</p>',
          audience: { kind: 'all' },
        })
      ).json(),
    ).toEqual({ sent: users });
    // Nothing is left of this content once the script is removed. It is refused as empty, so the
    // check has to come after the cleaning and not before it.
    expect(
      (
        await admin.send('POST', '/admin/api/messages', {
          title: '空',
          content: '<script>x</script>',
          audience: { kind: 'all' },
        })
      ).json(),
    ).toMatchObject({ field: 'content' });
  });

  it('feedback: listed unhandled, replied, and the reply reaches the user as a message', async () => {
    const token = await t.signIn(DEMO_USER);
    expect((await t.post('addFeedBack', { token, Content: '红包页面偶尔卡顿', Contact: DEMO_USER })).result).toBe(1);
    const content = await signInBackoffice(t.service, DEMO_OPERATOR.content);
    // Assumes that this is the only unhandled feedback; the empty list after the reply depends on
    // that too.
    const [row] = (await content.send('GET', '/admin/api/feedback?handled=false')).json().rows;
    expect(row).toMatchObject({ content: '红包页面偶尔卡顿', phone: DEMO_USER, handledAt: null });
    const before = await unread(token);
    expect(
      (
        await content.send('POST', `/admin/api/feedback/${row.id}/reply`, { content: '<p>已修复，谢谢反馈</p>' })
      ).json(),
    ).toEqual({ reply: '<p>已修复，谢谢反馈</p>' });
    expect(await unread(token)).toBe(before + 1);
    // Replying is what marks an entry as handled: it leaves this list and is found in the other
    // one, here by a word from its text.
    expect((await content.send('GET', '/admin/api/feedback?handled=false')).json().rows).toEqual([]);
    expect(
      (await content.send('GET', `/admin/api/feedback?handled=true&q=${encodeURIComponent('卡顿')}`)).json().rows[0],
    ).toMatchObject({ id: row.id, reply: '<p>已修复，谢谢反馈</p>' });
  });
});

describe('figures and the ledger check', () => {
  it("the dashboard has 30 days, today's rewards by kind among them, and what waits", async () => {
    const res = (await admin.send('GET', '/admin/api/figures/dashboard')).json();
    expect(res.days).toHaveLength(30);
    // The days run from oldest to newest, so today is the last one. Its date is fixed because it
    // follows the service's clock, which no test in this group of tests moves.
    const today = res.days.at(-1);
    expect(today.day).toBe('2025-01-06');
    // Lower bounds, so further claims on the same day do not break the test.
    expect(today.claims.redpacket.fen).toBeGreaterThanOrEqual(1288);
    expect(today.claims.clickearn.fen).toBeGreaterThanOrEqual(350);
    // The withdrawal test made two requests and decided two, so this count rests on requests that
    // the service started with.
    expect(res.withdrawalsWaiting.count).toBeGreaterThan(0);
  });

  it("a merchant sees its own adverts' figures, and a region only once it is that region's agent", async () => {
    const merchant = await signInMerchant(t.service);
    const rows = (await merchant.send('GET', '/admin/api/figures/adverts')).json().rows;
    // Three claims handed out 300 fen, 100 each on average, while 30000 count as spent: the two
    // figures measure different things and must not be derived from each other.
    expect(rows.find((r: { title: string }) => r.title === '开业红包雨')).toMatchObject({
      claims: 3,
      handedOutFen: 300,
      spentFen: 30000,
    });
    // Refused while the account is a plain merchant; the same call passes once the agent region is
    // set below.
    expect((await merchant.send('GET', '/admin/api/figures/region')).statusCode).toBe(403);
    await db()
      .updateTable('users')
      .set({ agent_province: '北京', agent_city: '北京', agent_area: '朝阳区' })
      .where('phone', '=', DEMO_MERCHANT)
      .execute();
    // The same session: its roles are read again on each request.
    expect((await merchant.send('GET', '/admin/api/session')).json().roles).toEqual(['merchant', 'agent']);
    expect((await merchant.send('GET', '/admin/api/figures/region')).json()).toMatchObject({
      region: '北京 北京 朝阳区',
    });
    // Becoming an agent adds a role and takes none away, so the merchant's own figures stay open.
    expect((await merchant.send('GET', '/admin/api/figures/adverts')).statusCode).toBe(200);
    expect((await admin.send('GET', '/admin/api/figures/region')).statusCode).toBe(400);
  });

  // Stays last so that it covers the withdrawals and the refund made above. The direct table
  // writes in these tests change a type and an agent region but no balance, so they do not disturb
  // it.
  it('the ledger check finds nothing on what these flows left', async () => {
    expect((await admin.send('GET', '/admin/api/ledger-check')).json()).toEqual({ discrepancies: [] });
  });
});
