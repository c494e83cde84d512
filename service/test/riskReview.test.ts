/*
 * Drives the risk review of reward money through a running service: accounts claim packets from
 * one device, a reviewer decides on them, and finance tries to pay their withdrawals. The tests
 * share one service and database, and two signed-in staff clients, `review` for decisions and
 * rules and `finance` for payouts. Each group of accounts has its own phone prefix and each farm
 * its own device name, so that groups do not fall into one another's clusters. A test sets the
 * rules it needs before it claims, because rules stay as the last test left them. Amounts are in
 * fen, except those passed to applyWithdrawal, which are in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WITHDRAWAL_RISK, WITHDRAWAL_STATUS } from '../src/db/schema.ts';
import { FrozenAccountError } from '../src/model/ledger.ts';
import { checkLedger } from '../src/model/ledgerCheck.ts';
import { PAYOUT_REFUSALS, recordWithdrawal } from '../src/model/withdrawals.ts';
import { DEMO_OPERATOR, signInBackoffice, type BackofficeClient } from './backoffice/client.ts';
import { addUsers } from './redpacketFixture.ts';
import { claimFrom, heldOf, openRound, setRules } from './rewardFixture.ts';
import { startTestService, type TestService } from './support.ts';
import { applyWithdrawal, balanceFen, setBalance, withCode } from './walletSupport.ts';

let t: TestService;
let review: BackofficeClient;
let finance: BackofficeClient;
beforeAll(async () => {
  t = await startTestService();
  review = await signInBackoffice(t.service, DEMO_OPERATOR.review);
  finance = await signInBackoffice(t.service, DEMO_OPERATOR.finance);
});
afterAll(async () => t.close());

/**
 * One entry of the queue as the review page receives it. Its `heldFen` is the sum over the
 * accounts, while each account carries its own share.
 */
interface Cluster {
  key: number;
  accounts: Array<{ id: number; phone: string; heldFen: number }>;
  devices: string[];
  addresses: string[];
  rules: string[];
  heldFen: number;
}

const FARM_PHONE = 'farm-phone-review';
/**
 * Pads the index to eight digits, so index 2 gives 18100000002. The index has to be the account's
 * place in the list from addUsers with prefix 181, because the code for changing the Alipay
 * account is asked for by phone.
 */
const phoneOf = (i: number) => `181${String(i).padStart(8, '0')}`;

describe('the risk queue', () => {
  it('shows a farm as one cluster with its evidence; 放行 frees one account, 确认作弊 takes the rest back', async () => {
    // With clusterSize off, sharing one device can trip the per-device rule alone, which is what
    // the exact `rules` list expected below depends on.
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const farm = await addUsers(t.service.db, 4, t.service.deps.clock(), '181');
    const ids = farm.map((u) => u.id);
    const advert = await openRound(t, 4, 'farm target');
    // Claims run one after another on purpose: the device rule lets two accounts through, so the
    // order of claiming decides who is held. Made at once, any two of the four could be the held
    // ones.
    for (const u of farm)
      expect((await claimFrom(t, u, advert, { device: FARM_PHONE, address: '10.7.0.1' })).result).toBe(1);
    const held = await heldOf(t, ids);
    expect(held.map((fen) => fen > 0)).toEqual([false, false, true, true]);

    const queue = (await review.send('GET', '/admin/api/risk/clusters')).json() as Cluster[];
    // Looked up by a member, not by position, since the queue may hold other clusters as well.
    const cluster = queue.find((c) => c.accounts.some((a) => a.id === ids[2]))!;
    // Both lists go through the same default sort, which compares numbers as text; the order may
    // not be numeric but it is equal on both sides.
    expect(cluster.accounts.map((a) => a.id).sort()).toEqual([...ids].sort());
    expect(cluster).toMatchObject({
      devices: [FARM_PHONE],
      addresses: ['10.7.0.1'],
      rules: ['accountsPerDevicePerDay'],
      heldFen: held[2]! + held[3]!,
    });
    // finance cannot decide it
    expect((await finance.send('GET', '/admin/api/risk/clusters')).statusCode).toBe(403);

    // a held account cannot withdraw its held money; what else it has waits for the review
    const [third, fourth] = [farm[2]!, farm[3]!];
    const tokenOf = { token: third.token };
    await t.post('UpdateAlipay', await withCode(t, phoneOf(2), { ...tokenOf, Alipay: 'third@example.com' }));
    // The balance already includes the held reward, so adding 500 leaves exactly 5.00 yuan free.
    // With 123 fen held the balance becomes 623, `all` is '6.23', and the refusal still names
    // 5.00.
    await setBalance(t, third.id, (await balanceFen(t, third.id)) + 500);
    const all = ((await balanceFen(t, third.id)) / 100).toFixed(2);
    expect((await applyWithdrawal(t, phoneOf(2), third.token, all)).info).toBe(
      '审核中的奖励暂不能提现，可提现金额为5.00元',
    );
    expect((await applyWithdrawal(t, phoneOf(2), third.token, '5')).result).toBe(1);
    const withdrawal = await t.service.db
      .selectFrom('withdrawals')
      .select(['id', 'risk_review'])
      .where('user_id', '=', third.id)
      .executeTakeFirstOrThrow();
    // The 5 yuan are free money, yet the withdrawal is marked because the account still has a held
    // reward when it applies.
    expect(withdrawal.risk_review).toBe(1);
    // A function, because the same payout is tried twice: it answers 409 while the review is open
    // and 200 after the release.
    const pay = () =>
      finance.send('POST', `/admin/api/withdrawals/${withdrawal.id}/approve`, { payoutRef: 'PAY-1', remark: '' });
    expect((await pay()).statusCode).toBe(409);

    // 放行 for one account: its held money is available, its withdrawal may be paid
    const released = await review.send('POST', '/admin/api/risk/decisions', {
      userIds: [third.id],
      decision: 'release',
      reason: '本人多台手机，核实无误',
    });
    // The reply reports the amount that was held before the decision. A release stops no
    // withdrawal, hence the empty list.
    expect(released.json()).toEqual({ decided: [{ userId: third.id, heldFen: held[2], stoppedWithdrawals: [] }] });
    expect(await heldOf(t, [third.id])).toEqual([0]);
    expect((await pay()).statusCode).toBe(200);

    // 确认作弊 for the rest of the cluster: held money back to the advert, accounts frozen
    const balances = await Promise.all(ids.map((id) => balanceFen(t, id)));
    // The released account is left out, so the confirmation covers the first, second and fourth.
    // `balances` keeps the order of `ids`, which makes index 3 the fourth account.
    const rest = ids.filter((id) => id !== third.id);
    const confirmed = await review.send('POST', '/admin/api/risk/decisions', {
      userIds: rest,
      decision: 'confirm',
      reason: '同一设备批量注册领取奖励',
    });
    expect(confirmed.statusCode).toBe(200);
    expect(await balanceFen(t, fourth.id)).toBe(balances[3]! - held[3]!);
    // The first account had nothing held. Confirming it freezes it but leaves the reward it was
    // already paid in its balance.
    expect(await balanceFen(t, ids[0]!)).toBe(balances[0]);
    const frozen = await t.service.db.selectFrom('users').select(['id', 'frozen_at']).where('id', 'in', rest).execute();
    expect(frozen.every((u) => u.frozen_at !== null)).toBe(true);
    const returned = await t.service.db
      .selectFrom('risk_clawbacks')
      .selectAll()
      .where('advert_id', '=', advert)
      .execute();
    // One row is expected: the third account's money was released before, and the first two had
    // none held. Number() levels out drivers that return big integers as text.
    expect(returned.map((r) => [r.user_id, Number(r.amount_fen)])).toEqual([[fourth.id, held[3]]]);
    // The query does not filter by account, so it relies on no other decision having been made in
    // this database earlier. Four rows come back, one release and three confirmations.
    const audit = await t.service.db
      .selectFrom('audit_log')
      .select(['action', 'target_id'])
      .where('action', 'like', 'risk.%')
      .execute();
    expect(audit.map((a) => `${a.action}:${a.target_id}`).sort()).toEqual(
      [`risk.release:${third.id}`, ...rest.map((id) => `risk.confirm:${id}`)].sort(),
    );
    // nothing left to review
    const after = (await review.send('GET', '/admin/api/risk/clusters')).json() as Cluster[];
    expect(after.some((c) => c.accounts.some((a) => ids.includes(a.id)))).toBe(false);
  });

  it('changes a rule of the table, with an audit row, and refuses an unknown rule', async () => {
    const changed = await review.send('PUT', '/admin/api/risk/rules/accountsPerDevicePerDay', {
      enabled: false,
      limit: 3,
    });
    expect(changed.statusCode).toBe(200);
    // The reply is the whole rule table. A change touches `limit` and leaves `defaultLimit` at 2,
    // so the reviewer can still see what the rule started from.
    expect((changed.json() as Array<{ rule: string }>).find((r) => r.rule === 'accountsPerDevicePerDay')).toMatchObject(
      {
        enabled: false,
        limit: 3,
        defaultLimit: 2,
      },
    );
    // An unknown name is a 404, while a known rule with a limit of 0 is a 400, so the two mistakes
    // can be told apart.
    expect((await review.send('PUT', '/admin/api/risk/rules/noSuchRule', { enabled: true, limit: 1 })).statusCode).toBe(
      404,
    );
    expect(
      (await review.send('PUT', '/admin/api/risk/rules/clusterSize', { enabled: true, limit: 0 })).statusCode,
    ).toBe(400);
    // with the rule off, a farm phone's third account is paid
    await setRules(t, {
      accountsPerDevicePerDay: { enabled: false, limit: 2 },
      clusterSize: { enabled: false, limit: 4 },
    });
    const farm = await addUsers(t.service.db, 3, t.service.deps.clock(), '182');
    const advert = await openRound(t, 3);
    for (const u of farm) await claimFrom(t, u, advert, { device: 'farm-phone-off', address: '10.8.0.1' });
    expect(
      await heldOf(
        t,
        farm.map((u) => u.id),
      ),
    ).toEqual([0, 0, 0]);
  });
});

const cheatPhoneOf = (i: number) => `183${String(i).padStart(8, '0')}`;

/**
 * A withdrawal as the back office returns it, in the list and after a single approval or refusal.
 * Confirming a cheat clears `riskReview` and sets `cheatConfirmed`, so a withdrawal waiting for
 * review changes from one flag to the other.
 */
interface Row {
  id: number;
  status: number;
  riskReview: boolean;
  cheatConfirmed: boolean;
}

/**
 * Reads a single page of 100 and keeps the wanted ids in page order, which the callers compare by
 * position. A caller needs fewer pending withdrawals than that in the database, or its rows may
 * fall off the page.
 */
async function pendingRows(ids: number[]): Promise<Row[]> {
  const page = (await finance.send('GET', '/admin/api/withdrawals?status=0&size=100')).json() as { rows: Row[] };
  return page.rows.filter((r) => ids.includes(r.id));
}

describe('withdrawals of accounts confirmed as cheats', () => {
  it('are never paid out, whether or not they waited for the review; refusing gives the money back', async () => {
    // The test before switched the device rule off; this call brings it back, as the held third
    // account below shows.
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const farm = await addUsers(t.service.db, 3, t.service.deps.clock(), '183');
    const advert = await openRound(t, 3, 'cheat withdrawals');
    for (const u of farm)
      expect((await claimFrom(t, u, advert, { device: 'farm-phone-cheat', address: '10.9.0.1' })).result).toBe(1);
    expect((await heldOf(t, [farm[0]!.id, farm[2]!.id])).map((fen) => fen > 0)).toEqual([false, true]);

    // the first account applies while nothing of it is held (its withdrawal is payable), the third while it is
    const applied: number[] = [];
    // `i` picks both the account and its phone, so the two have to stay in step. The second
    // account applies for nothing and later shows that a confirmation without withdrawals adds
    // none to the lists.
    for (const i of [0, 2]) {
      const u = farm[i]!;
      await t.post(
        'UpdateAlipay',
        await withCode(t, cheatPhoneOf(i), { token: u.token, Alipay: `cheat${i}@example.com` }),
      );
      await setBalance(t, u.id, (await balanceFen(t, u.id)) + 500);
      expect((await applyWithdrawal(t, cheatPhoneOf(i), u.token, '5')).result).toBe(1);
      const w = await t.service.db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', u.id)
        .executeTakeFirstOrThrow();
      applied.push(w.id);
    }
    // Nothing is held for the first account, so its withdrawal carries no mark and finance could
    // pay it at this point. That makes it the case where the confirmation has to stop a withdrawal
    // the review never held up.
    expect((await pendingRows(applied)).map((r) => [r.riskReview, r.cheatConfirmed])).toEqual([
      [false, false],
      [true, false],
    ]);

    const confirmed = await review.send('POST', '/admin/api/risk/decisions', {
      userIds: farm.map((u) => u.id),
      decision: 'confirm',
      reason: '同一设备批量注册领取奖励',
    });
    expect(confirmed.statusCode).toBe(200);
    const reply = confirmed.json() as { decided: Array<{ stoppedWithdrawals: number[] }> };
    expect(reply.decided.flatMap((d) => d.stoppedWithdrawals).sort()).toEqual([...applied].sort());
    // Narrowed to this farm because the first test left confirmations of its own. The ids are
    // turned into text to match `target_id`.
    const audit = await t.service.db
      .selectFrom('audit_log')
      .select(['target_id', 'after_json'])
      .where('action', '=', 'risk.confirm')
      .where(
        'target_id',
        'in',
        farm.map((u) => String(u.id)),
      )
      .execute();
    // An audit row without `after_json` would put an undefined into the list, and the comparison
    // below would fail on it.
    const stopped = audit.flatMap(
      (a) => (JSON.parse(a.after_json ?? '{}') as { stoppedWithdrawals: number[] }).stoppedWithdrawals,
    );
    expect(stopped.sort()).toEqual([...applied].sort());

    // the review shows both as confirmed cheats, and neither can be paid, one by one or in a batch
    expect((await pendingRows(applied)).map((r) => [r.riskReview, r.cheatConfirmed])).toEqual([
      [false, true],
      [false, true],
    ]);
    const pay = (id: number) =>
      finance.send('POST', `/admin/api/withdrawals/${id}/approve`, { payoutRef: `PAY-${id}`, remark: '' });
    for (const id of applied) {
      const refused = await pay(id);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ error: PAYOUT_REFUSALS.cheat });
    }
    // The batch answers per withdrawal instead of failing as a whole, with refusals in the order
    // the ids were sent.
    const batch = await finance.send('POST', '/admin/api/withdrawals/approve', { ids: applied, payoutRef: 'PAY-ALL' });
    expect(batch.json()).toEqual({
      decided: [],
      refused: applied.map((id) => ({ id, error: PAYOUT_REFUSALS.cheat })),
    });
    // a 放行 by mistake afterwards does not make them payable
    await review.send('POST', '/admin/api/risk/decisions', {
      userIds: farm.map((u) => u.id),
      decision: 'release',
      reason: '误操作',
    });
    // In the first test a release turned the same 409 into a 200. Here the confirmation came
    // first, and the payout stays refused.
    expect((await pay(applied[1]!)).statusCode).toBe(409);

    // payouts and refusals of one of them at once: none paid, one refusal, the money back once
    const [first, third] = [farm[0]!, farm[2]!];
    const before = await balanceFen(t, first.id);
    // Even indexes approve and odd ones refuse, 100 of each against the same withdrawal. One
    // refusal may succeed; a second one would return another 500 fen and show in the balance
    // below.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 2 === 0
          ? pay(applied[0]!)
          : finance.send('POST', `/admin/api/withdrawals/${applied[0]}/refuse`, { remark: '确认作弊' }),
      ),
    );
    expect(burst.filter((r) => r.statusCode === 200).map((r) => (r.json() as Row).status)).toEqual([
      WITHDRAWAL_STATUS.refused,
    ]);
    expect(await balanceFen(t, first.id)).toBe(before + 500);

    const thirdBefore = await balanceFen(t, third.id);
    const refuseThird = await finance.send('POST', `/admin/api/withdrawals/${applied[1]}/refuse`, {
      remark: '确认作弊',
    });
    expect(refuseThird.statusCode).toBe(200);
    expect(await balanceFen(t, third.id)).toBe(thirdBefore + 500);
    const rows = await t.service.db.selectFrom('withdrawals').select('status').where('id', 'in', applied).execute();
    expect(rows.map((r) => r.status)).toEqual([WITHDRAWAL_STATUS.refused, WITHDRAWAL_STATUS.refused]);
    // Checked last, after claims, clawbacks and refunds, so that a booking any of them left
    // unbalanced would turn up in the list.
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('stops the withdrawals a cheat applies for while the decision is being made', async () => {
    await setRules(t, { clusterSize: { enabled: false, limit: 4 } });
    const farm = await addUsers(t.service.db, 3, t.service.deps.clock(), '186');
    const advert = await openRound(t, 3, 'withdrawals during the decision');
    for (const u of farm) await claimFrom(t, u, advert, { device: 'farm-phone-race', address: '10.9.0.2' });
    const cheat = farm[0]!;
    // 50 loops of at most 100 attempts take no more than 5,000 fen, so the added 10,000 cannot run
    // out and a withdrawal is not turned down for lack of money.
    await setBalance(t, cheat.id, (await balanceFen(t, cheat.id)) + 10_000);
    // recordWithdrawal is called directly, without the HTTP route, so the attempts meet the
    // decision at the database with little delay.
    const user = { id: cheat.id, alipay: 'race@example.com', user_name: '' };
    // the decision, and the cheat applying for withdrawals of one fen from 50 connections until the freeze stops it
    let frozen = false;
    // Both flags are shared by the 50 loops: the first to meet the freeze, or the arrival of the
    // decision's reply, ends them all. The limit of 100 attempts ends them even if neither
    // happens.
    let decided = false;
    const applying = async (): Promise<number> => {
      let taken = 0;
      for (let attempt = 0; attempt < 100 && !frozen && !decided; attempt++) {
        try {
          if ((await recordWithdrawal(t.service.db, user, 1, t.service.deps.clock())) === 'taken') taken += 1;
        } catch (err) {
          // The freeze is the one error expected here; anything else is thrown on and fails the
          // test through Promise.all.
          if (!(err instanceof FrozenAccountError)) throw err;
          frozen = true;
        }
      }
      return taken;
    };
    // The decision's response comes first and the loops' counts follow. `finally` passes the
    // response through and sets `decided` on failure too, so the loops do not run on after a
    // failed request.
    const [decision, ...applied] = await Promise.all([
      review
        .send('POST', '/admin/api/risk/decisions', {
          userIds: farm.map((u) => u.id),
          decision: 'confirm',
          reason: '同一设备批量注册领取奖励',
        })
        .finally(() => (decided = true)),
      ...Array.from({ length: 50 }, applying),
    ]);
    expect(decision.statusCode).toBe(200);
    const pending = await t.service.db
      .selectFrom('withdrawals')
      .select(['id', 'risk_review'])
      .where('user_id', '=', cheat.id)
      .where('status', '=', WITHDRAWAL_STATUS.pending)
      .execute();
    // Every 'taken' must have left a pending row. If three loops took 2, 0 and 1, three rows are
    // expected; fewer would mean a withdrawal was reported but lost.
    expect(pending.length).toBe(applied.reduce((a, b) => a + b, 0));
    // whichever came before the freeze, none of them can be paid
    expect(pending.filter((w) => w.risk_review !== WITHDRAWAL_RISK.cheat)).toEqual([]);
  });

  it('leaves withdrawals of accounts not confirmed payable', async () => {
    await setRules(t);
    const [honest] = await addUsers(t.service.db, 1, t.service.deps.clock(), '184');
    const phone = `184${String(0).padStart(8, '0')}`;
    await t.post('UpdateAlipay', await withCode(t, phone, { token: honest!.token, Alipay: 'honest@example.com' }));
    // Sets the balance outright, and the account then withdraws all 8 yuan of it.
    await setBalance(t, honest!.id, 800);
    expect((await applyWithdrawal(t, phone, honest!.token, '8')).result).toBe(1);
    const w = await t.service.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', honest!.id)
      .executeTakeFirstOrThrow();
    // another cluster confirmed meanwhile changes nothing for it
    const others = await addUsers(t.service.db, 1, t.service.deps.clock(), '185');
    // Decisions go by user id, so this account can be confirmed without any claim or cluster
    // behind it.
    await review.send('POST', '/admin/api/risk/decisions', {
      userIds: [others[0]!.id],
      decision: 'confirm',
      reason: '核实作弊',
    });
    const paid = await finance.send('POST', `/admin/api/withdrawals/${w.id}/approve`, {
      payoutRef: 'PAY-OK',
      remark: '',
    });
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ status: WITHDRAWAL_STATUS.paid, cheatConfirmed: false, riskReview: false });
  });
});
