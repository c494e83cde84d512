import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand, parseCommand, type ParsedCommand } from '../src/admin/withdrawals.ts';
import { grossFen } from '../src/ops/wallet/grossAmount.ts';
import { recordWithdrawal } from '../src/model/withdrawals.ts';
import { DEMO_USER, startTestService, type TestService } from './support.ts';
import { applyWithdrawal, balanceFen, setBalance, userIdOf, withCode as withCodeFor } from './walletSupport.ts';

let t: TestService;
let token: string;
let userId: number;
beforeEach(async () => {
  t = await startTestService();
  token = await t.signIn(DEMO_USER);
  userId = await userIdOf(t, DEMO_USER);
  // The balance is set by a ledger movement rather than a direct column update, which keeps the
  // ledger check at close satisfied.
  await setBalance(t, userId, 10_000);
});
afterEach(async () => t.close());

const withCode = async (fields: Record<string, string>): Promise<Record<string, string>> => ({
  ...(await withCodeFor(t, DEMO_USER, fields)),
  token,
});
const apply = (amount: string) => applyWithdrawal(t, DEMO_USER, token, amount);

// Amounts are yuan text turned into whole fen, rounded to the nearest: 1.0094 is 100.94 fen and
// becomes 101, and 0.927 becomes 93. Text that is not a plain positive decimal gives null,
// including 1e3, which Number would read as 1000.
describe.each([
  ['96.82000000000001', 9682],
  ['97.85', 9785],
  ['1.0094', 101],
  ['0.927', 93],
  ['10', 1000],
  ['abc', null],
  ['-5', null],
  ['0', null],
  ['1e3', null],
])('gross amount %s', (text, fen) => {
  it(`is ${fen} fen`, () => expect(grossFen(text)).toBe(fen));
});

describe('withdrawal', () => {
  it('debits the gross amount into a withdrawal under review', async () => {
    expect(await apply('96.82000000000001')).toMatchObject({ result: 1 });
    expect(await balanceFen(t, userId)).toBe(10_000 - 9682);
    const [row] = await t.service.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .orderBy('id', 'desc')
      .execute();
    expect(row).toMatchObject({ amount_fen: 9682, alipay: 'zhangxm@example.com' });
    const records = await t.post('getMyBalanceDetail', { token, p: '1', s: '10' });
    expect(records.data[0]).toMatchObject({ TableType: 1, Type: 2, AppleStatus: 0, Amount: 96.82, Title: '提现' });
  });

  // The first two amounts sit right at the limits: 100.01 yuan is 10,001 fen, one more than the
  // balance, and 0.99 is one fen short of 1 yuan.
  it.each([
    ['more than the balance', '100.01', '余额不足'],
    ['under 1 yuan', '0.99', '提现金额必须大于1元'],
    ['not a number', 'abc', '请输入申请金额'],
  ])('refuses %s and moves nothing', async (_name, amount, info) => {
    expect(await apply(amount)).toMatchObject({ result: 0, info });
    expect(await balanceFen(t, userId)).toBe(10_000);
  });

  it('refuses a wrong code, and without a bound Alipay account', async () => {
    const fields = await withCode({ Amount: '10' });
    expect(
      (
        await t.post(
          'ApplyCashWithdrawal',
          { ...fields, code: '000000' === fields.code ? '111111' : '000000' },
          'money',
        )
      ).result,
    ).toBe(0);
    await t.service.db.updateTable('users').set({ alipay: '' }).where('id', '=', userId).execute();
    expect(await apply('10')).toMatchObject({ result: 0, info: '请先绑定支付宝帐号' });
    expect(await balanceFen(t, userId)).toBe(10_000);
  });

  it('cannot overdraw when two withdrawals race', async () => {
    const user = await t.service.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    const outcomes = await Promise.all([1, 2, 3].map(() => recordWithdrawal(t.service.db, user, 6000, 1)));
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(1);
    expect(await balanceFen(t, userId)).toBe(4000);
    const rows = await t.service.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', userId)
      .where('created_at', '=', 1)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('operator review', () => {
  // Collects what the command prints along with its success flag, so tests can check both.
  const run = async (cmd: ParsedCommand) => {
    const lines: string[] = [];
    const ok = await runCommand(t.service.db, cmd, 5, (l) => lines.push(l));
    return { ok, lines };
  };

  it('refuses with a remark: the money comes back and the records show the failure', async () => {
    expect(await apply('20.60')).toMatchObject({ result: 1 });
    const { lines } = await run({ action: 'list', remark: '', payoutRef: '' });
    // The id is taken from the printed list, as an operator would read it; the new withdrawal is
    // expected on the last line.
    const id = Number(/#(\d+)/.exec(lines.at(-1)!)![1]);
    expect(lines.at(-1)).toContain('￥20.60');
    expect((await run({ action: 'refuse', id, remark: '姓名不符', payoutRef: '' })).ok).toBe(true);
    expect(await balanceFen(t, userId)).toBe(10_000);
    // A repeated refusal must fail, otherwise the 2,060 fen would be returned twice and the
    // balance would reach 12,060.
    expect((await run({ action: 'refuse', id, remark: '再来', payoutRef: '' })).ok).toBe(false);
    expect(await balanceFen(t, userId)).toBe(10_000);

    const balance = await t.post('getMyBalanceDetail', { token, p: '1', s: '10' });
    expect(balance.data[0]).toMatchObject({ TableType: 1, Type: 2, AppleStatus: 3, Remark: '姓名不符', Amount: 20.6 });
    // the refund is not a second record
    expect(balance.data.filter((r: { Title: string }) => r.Title === '提现失败退回')).toEqual([]);
    // The same failed withdrawal must also appear, with its remark, in this second listing.
    const hb = await t.post('getMyHb', { token, p: '1', s: '10', t: '2' });
    expect(hb.data[0]).toMatchObject({ Type: 2, AppleStatus: 3, Remark: '姓名不符', Amount: 20.6 });
  });

  it('approves a withdrawal once', async () => {
    expect(await apply('10')).toMatchObject({ result: 1 });
    const { id } = await t.service.db
      .selectFrom('withdrawals')
      .select('id')
      .where('status', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect((await run({ action: 'approve', id, remark: '', payoutRef: 'ALI2025010600001' })).ok).toBe(true);
    expect((await run({ action: 'refuse', id, remark: '晚了', payoutRef: '' })).ok).toBe(false);
    expect(await balanceFen(t, userId)).toBe(9000);
    expect(
      await t.service.db
        .selectFrom('withdrawals')
        .select(['status', 'payout_ref'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({ status: 1, payout_ref: 'ALI2025010600001' });
    expect((await run({ action: 'approve', id: 99_999, remark: '', payoutRef: 'x' })).ok).toBe(false);
  });

  it.each([
    [['withdrawals', 'list'], { action: 'list' }],
    [['withdrawals', 'approve', '7', '--ref', 'ALI123'], { action: 'approve', id: 7, payoutRef: 'ALI123' }],
    [['withdrawals', 'refuse', '7', '--remark', '不符'], { action: 'refuse', id: 7, remark: '不符' }],
  ])('reads %j', (args, expected) => expect(parseCommand(args)).toMatchObject(expected));

  it.each([
    [['withdrawals', 'refuse', '7']],
    [['withdrawals', 'approve', '7']],
    [['withdrawals', 'approve', 'x']],
    [['users', 'list']],
  ])('refuses %j', (args) => expect(typeof parseCommand(args)).toBe('string'));
});

describe('Alipay binding', () => {
  it('needs the code sent to the account number', async () => {
    expect((await t.post('UpdateAlipay', { token, Alipay: 'x@example.com', code: '12' })).result).toBe(0);
    // The code goes to the user's phone number, not to the Alipay account being bound.
    expect(await t.post('UpdateAlipay', await withCode({ Alipay: 'new@example.com' }))).toMatchObject({ result: 1 });
    expect((await t.post('getMyInfo', { token })).data.Alipay).toBe('new@example.com');
  });
});
