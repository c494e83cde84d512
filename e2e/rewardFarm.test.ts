/*
 * Plays one reward farm from claim to settlement: three accounts claim from the same phone, a
 * reviewer confirms the cluster as cheating, finance refuses the pending withdrawal, and the
 * advert's owner sees the result. Screens are used for the decisions, while accounts, the
 * withdrawal and the final money checks go straight to the service's database. The steps build on
 * each other and cannot be reordered: the withdrawal has to be pending when the cluster is
 * confirmed, and the balances are read only after the refusal. The amounts won are random shares,
 * so later expectations are computed from them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { checkLedger } from '../service/src/model/ledgerCheck.ts';
import { recordWithdrawal } from '../service/src/model/withdrawals.ts';
import {
  addOneRound,
  answerPrompt,
  openApp,
  signInToBackoffice,
  type RunningService,
  setUpFlows,
} from './support/index.ts';

const DEMO_PASSWORD = 'demo123456';
/**
 * The order matters: the same index in this list, in `userIds` and in `won` means the same
 * account, and index 2 is the one whose packet is held.
 */
const FARM = ['17600000001', '17600000002', '17600000003'];

/** Runs a step on the flow's database. */
async function onDatabase<T>(
  service: RunningService,
  step: (db: ReturnType<typeof connect>['db']) => Promise<T>,
): Promise<T> {
  const { db } = connect(service.database);
  try {
    // The await is needed: returning the bare promise would let the finally block destroy the
    // connection while the step's queries still run.
    return await step(db);
  } finally {
    await db.destroy();
  }
}

describe('a reward farm on one phone', () => {
  const flow = setUpFlows({ DEMO_PASSWORD });

  /** Farm accounts registered straight in the database, and a red packet round open now in every region. */
  async function arrange(): Promise<{ advertId: number; userIds: number[] }> {
    const userIds = await onDatabase(flow.service, async (db) => {
      const now = flow.service.clock.now();
      // The new accounts reuse the demo user's password hash, which is why claimAs can sign them
      // in with DEMO_PASSWORD.
      const hash = (
        await db
          .selectFrom('users')
          .select('password_hash')
          .where('phone', '=', '13800000001')
          .executeTakeFirstOrThrow()
      ).password_hash;
      const userIds: number[] = [];
      // Inserted one after another so that ids rise in FARM order; the final check sorts by id and
      // compares with `won` by position.
      for (const phone of FARM) {
        const { id } = await db
          .insertInto('users')
          .values({ phone, password_hash: hash, type: 1, name: phone, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        userIds.push(id);
      }
      return userIds;
    });
    // A minute in the past on the service's clock, so the round is already open at the first
    // claim.
    const opensAt = flow.service.clock.now() - 60_000;
    // Three packets for three accounts: the farm empties the round, and the amounts won add up to
    // the full 600 fen.
    const advertId = await addOneRound(flow.service, {
      opensAt,
      packets: 3,
      totalFen: 600,
      title: '农场想抢的红包',
      chaoyangOnly: false,
    });
    return { advertId, userIds };
  }

  /**
   * Signs the phone in to an account and claims as the app does: its own client, with the phone's
   * device id on the request.
   */
  async function claimAs(page: Page, phone: string, advertId: number): Promise<number> {
    // Only the token goes, so the app opens signed out for the next account. The device id stays
    // in the same storage, and that is what ties the three accounts together.
    await page.evaluate(() => localStorage.removeItem('token'));
    await openApp(page);
    const reply = await page.evaluate(
      async ({ phone, password, advertId }) => {
        const device = localStorage.getItem('deviceId') ?? '';
        const post = async (apiKey: string, fields: Record<string, string>) =>
          (await fetch(`/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`, {
            method: 'POST',
            headers: { 'X-Device-Id': device },
            body: new URLSearchParams(fields),
          }).then((r) => r.json())) as { result: number; data: { Id?: string | number; Amount?: number } };
        const login = await post('login', { account: phone, password });
        // Leaves the page signed in to the account that claimed last; the wallet check in the test
        // relies on this token.
        localStorage.setItem('token', String(login.data.Id));
        return post('ObtainHbByYYY1', { token: String(login.data.Id), Id: String(advertId) });
      },
      { phone, password: DEMO_PASSWORD, advertId },
    );
    // Holds for the third account too: a held packet is still answered as a successful claim.
    expect(reply.result).toBe(1);
    // Amounts arrive in yuan and are compared in whole fen. Rounding is needed because 1.15 * 100
    // gives 114.99999999999999 in floating point.
    return Math.round(Number(reply.data.Amount) * 100);
  }

  it('holds the third account’s packet; the review finds the cluster, confirms the cheat, the money goes back and the farm’s withdrawal is only refused', async () => {
    const { advertId, userIds } = await arrange();
    const phone = await flow.phone({ clock: true });
    await openApp(phone);
    // Claims must wait for the app to store its device id, or they would go out with an empty
    // header. The same id is later looked for in the cluster's text.
    await expect.poll(() => phone.evaluate(() => localStorage.getItem('deviceId')), { timeout: 10_000 }).toBeTruthy();
    const device = (await phone.evaluate(() => localStorage.getItem('deviceId')))!;
    const won: number[] = [];
    // Claims run strictly one at a time, since their order decides which account is the third.
    for (const account of FARM) won.push(await claimAs(phone, account, advertId));

    // Run twice: after the claims it must find just the third account's row, and after the
    // confirmation none.
    const heldRows = () =>
      onDatabase(flow.service, (db) =>
        db
          .selectFrom('ledger')
          .select(['user_id', 'amount_fen'])
          .where('held', '=', 1)
          .where('user_id', 'in', userIds)
          .execute(),
      );
    expect((await heldRows()).map((r) => [r.user_id, Number(r.amount_fen)])).toEqual([[userIds[2], won[2]]]);

    // the third account's wallet shows the packet under review
    await phone.goto('/');
    const records = await phone.evaluate(async () => {
      const token = localStorage.getItem('token') ?? '';
      const r = await fetch('/ashx/ClientConfigApi.ashx?apiKey=getMyBalanceDetail', {
        method: 'POST',
        body: new URLSearchParams({ token, p: '1', s: '5' }),
      });
      return ((await r.json()) as { data: Array<{ Remark: string }> }).data;
    });
    expect(records[0]?.Remark).toBe('审核中');

    // the first account, nothing of it held, asks for its packet to be paid out
    await onDatabase(flow.service, async (db) => {
      // The payout asks for all of `won[0]`, so the same figure expected as the final balance
      // shows the refusal returned it in full.
      const user = { id: userIds[0]!, alipay: 'farm@example.com', user_name: '农场' };
      expect(await recordWithdrawal(db, user, won[0]!, flow.service.clock.now())).toBe('taken');
    });

    const office = await flow.desktop();
    await signInToBackoffice(office, 'demo-review', DEMO_PASSWORD);
    await office.getByRole('menuitem', { name: '风险账户' }).click();
    const cluster = office.locator('.risk-cluster').filter({ hasText: FARM[2]! });
    await cluster.waitFor();
    await expect.poll(() => cluster.innerText()).toContain(device);
    expect(await cluster.innerText()).toContain('同一设备每天获得奖励的账户数');
    for (const account of FARM) expect(await cluster.innerText()).toContain(account);

    await cluster.getByRole('button', { name: '整群确认作弊' }).click();
    await answerPrompt(office, '一台手机上的批量账户');
    await office.locator('.el-message--success').waitFor();
    // Just one withdrawal is pending, because only the first account asked for a payout.
    await office.locator('.el-message--warning', { hasText: '1 笔待审核提现已停止付款' }).waitFor();
    await cluster.waitFor({ state: 'detached' });

    // the withdrawal review shows the account as a confirmed cheat: no payout, the refusal gives the money back
    const finance = await flow.desktop();
    await signInToBackoffice(finance, 'demo-finance', DEMO_PASSWORD);
    await finance.goto(`/admin/withdrawals?q=${FARM[0]}`);
    const row = finance.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: FARM[0]! });
    await row.getByText('确认作弊').waitFor();
    // With the payout button disabled, refusing is the way left to close the request.
    expect(await row.getByRole('button', { name: '已打款' }).isDisabled()).toBe(true);
    await row.getByRole('button', { name: '拒绝' }).click();
    await answerPrompt(finance, '确认作弊的账户');
    await finance.locator('.el-message--success').waitFor();
    await row.waitFor({ state: 'detached' });

    // the held packet went back to the advert; the accounts are frozen and the ledger check agrees
    expect(await heldRows()).toEqual([]);
    const after = await onDatabase(flow.service, async (db) => ({
      users: await db
        .selectFrom('users')
        .select(['id', 'balance_fen', 'frozen_at'])
        .where('id', 'in', userIds)
        .orderBy('id')
        .execute(),
      returned: await db.selectFrom('risk_clawbacks').select(['user_id', 'amount_fen', 'advert_id']).execute(),
    }));
    // Freezing does not take away packets that were never held. With winnings of 150, 250 and 200
    // fen, the balances end at 150, 250 and 0, and the 200 appears as the clawback below.
    expect(after.users.map((u) => [Number(u.balance_fen), u.frozen_at !== null])).toEqual([
      [won[0], true],
      [won[1], true],
      [0, true],
    ]);
    // The query has no filter, so this also proves that nobody else's packet was taken back.
    expect(after.returned.map((r) => [r.user_id, Number(r.amount_fen), r.advert_id])).toEqual([
      [userIds[2], won[2], advertId],
    ]);
    expect(await onDatabase(flow.service, (db) => checkLedger(db))).toEqual([]);

    // the advert's owner sees the packet taken back: in its figures, and marked in the advert's round
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    const merchant = await flow.desktop();
    await signInToBackoffice(merchant, '13900000002', DEMO_PASSWORD);
    await merchant.goto('/admin/my-figures');
    const figures = merchant.locator('.el-table__body-wrapper .el-table__row').filter({ hasText: '农场想抢的红包' });
    await figures.waitFor();
    // 已付, 已发放, 作弊追回, 未发放
    const cells = await figures.locator('td').allInnerTexts();
    // With 200 fen taken back from 600, the four cells read 6.00, 4.00, 2.00 and 2.00: the
    // returned packet counts both as taken back and as not given out.
    expect(cells.slice(6, 10).map((c) => c.trim())).toEqual([
      yuan(600),
      yuan(600 - won[2]!),
      yuan(won[2]!),
      yuan(won[2]!),
    ]);
    await merchant.goto(`/admin/adverts/${advertId}`);
    const rounds = merchant.locator('[data-test="rounds"]');
    // The packets are listed inside the round's row, which has to be expanded before they can be
    // found.
    await rounds.locator('.el-table__row').first().locator('.el-table__expand-icon').click();
    const takenBack = rounds.locator('.el-table__row').filter({ has: merchant.getByText('作弊追回', { exact: true }) });
    await takenBack.waitFor();
    expect(await takenBack.innerText()).toContain(yuan(won[2]!));
  });
});
