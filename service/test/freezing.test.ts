/*
 * Tests what freezing does to sessions, sign-in, rewards and withdrawals, and that unfreezing
 * restores the account. One service and its demo accounts are shared by the tests, so a test that
 * freezes an account must unfreeze it again. The model functions change the state directly, and
 * the effect is read through operations, the back office and the users row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FROZEN_REFUSAL, freezeAccount, unfreezeAccount } from '../src/model/freezing.ts';
import { FrozenAccountError, LEDGER_CAUSE, LEDGER_REF, moveMoneyNow } from '../src/model/ledger.ts';
import { recordWithdrawal, refuseWithdrawal } from '../src/model/withdrawals.ts';
import { signInBackoffice } from './backoffice/client.ts';
import { DEMO_MERCHANT, DEMO_USER, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

const userOf = (phone: string) =>
  t.service.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
const now = () => t.service.deps.clock();

describe('a frozen account', () => {
  it('is signed out at once, cannot sign in, be rewarded or withdraw; a refund still reaches it; unfrozen it signs in again', async () => {
    const token = await t.signIn(DEMO_USER);
    const user = await userOf(DEMO_USER);
    // Taken before the freeze, so that a pending withdrawal exists to be refused later.
    expect(await recordWithdrawal(t.service.db, user, 100, now())).toBe('taken');
    const pending = await t.service.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

    await freezeAccount(t.service.db, user.id, '涉嫌刷单', now());
    expect((await t.post('getMyInfo', { token })).IsLogined).toBe(false);
    expect(await t.post('login', { account: DEMO_USER, password: 'test-demo-pw' })).toMatchObject({
      result: 0,
      info: FROZEN_REFUSAL,
    });
    await expect(
      moveMoneyNow(
        t.service.db,
        { userId: user.id, amountFen: 10, cause: LEDGER_CAUSE.claim, ref: LEDGER_REF.redPacket(1, 0) },
        now(),
      ),
    ).rejects.toBeInstanceOf(FrozenAccountError);
    // The user row passed here was read before the freeze and still shows the account as unfrozen,
    // so the refusal has to rest on the stored state.
    await expect(recordWithdrawal(t.service.db, user, 100, now())).rejects.toBeInstanceOf(FrozenAccountError);

    const before = (await userOf(DEMO_USER)).balance_fen;
    expect(await refuseWithdrawal(t.service.db, pending.id, '账号冻结', now())).toBe('done');
    // The 100 fen return to the balance although the account is still frozen, while the 10 fen
    // claim above was rejected.
    expect((await userOf(DEMO_USER)).balance_fen).toBe(before + 100);

    await unfreezeAccount(t.service.db, user.id, '核实无误');
    expect(await userOf(DEMO_USER)).toMatchObject({ frozen_at: null, frozen_reason: '' });
    expect((await t.post('getMyInfo', { token: await t.signIn(DEMO_USER) })).IsLogined).toBe(true);
  });

  it('a frozen merchant loses its back-office session and cannot sign in there', async () => {
    const merchant = await userOf(DEMO_MERCHANT);
    const office = await signInBackoffice(t.service, DEMO_MERCHANT);
    expect((await office.send('GET', '/admin/api/session')).statusCode).toBe(200);
    await freezeAccount(t.service.db, merchant.id, '资质过期', now());
    // The finally block lifts the freeze even when an expectation fails, so the shared merchant is
    // not left frozen.
    try {
      expect((await office.send('GET', '/admin/api/session')).statusCode).toBe(401);
      await expect(signInBackoffice(t.service, DEMO_MERCHANT)).rejects.toThrow('sign-in of 13900000002 failed');
    } finally {
      await unfreezeAccount(t.service.db, merchant.id, '资质已更新');
    }
  });

  it('needs a reason', async () => {
    const user = await userOf(DEMO_USER);
    // A reason made only of spaces counts as missing.
    await expect(freezeAccount(t.service.db, user.id, '  ', now())).rejects.toThrow('请写明冻结原因');
  });
});
