/*
 * Checks which rewards are held back when accounts share a phone, an address or a cluster, or
 * claim too fast. A test sets the rule table, makes accounts, opens a round, sends claims from
 * chosen devices and addresses, and reads the held amounts from the ledger. A held claim still
 * answers with result 1, so only the ledger tells it from a paid one. The service is shared by the
 * tests, so accounts and devices must be new in each, while the rules are put back to their
 * defaults beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdvertPaymentRefused, payFromBalance } from '../src/model/advertPayment.ts';
import { checkLedger } from '../src/model/ledgerCheck.ts';
import { createUser } from '../src/model/users.ts';
import { createSession } from '../src/model/sessions.ts';
import { UNUSABLE_HASH } from '../src/model/passwords.ts';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { addUsers } from './redpacketFixture.ts';
import { claimFrom, heldOf, openRound, setRules } from './rewardFixture.ts';
import { buildService } from '../src/app.ts';
import { startTestService, type TestService } from './support.ts';

let t: TestService;
/**
 * Goes into phone numbers and most device names, and has to grow with every batch of accounts so
 * that neither repeats in the shared service.
 */
let prefix = 300;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());
beforeEach(async () => setRules(t));

const accounts = (n: number) => addUsers(t.service.db, n, t.service.deps.clock(), String(prefix++));
const on = (limit: number) => ({ enabled: true, limit });
const off = (limit: number) => ({ enabled: false, limit });

describe('the reward rules', () => {
  it.each([
    ['on', on(2), [false, false, true, true]],
    ['off', off(2), [false, false, false, false]],
  ])('holds the rewards of the accounts past the first two of a device in a day (rule %s)', async (_w, rule, held) => {
    // Four accounts on one phone could also be held as a cluster, which would hide what the device
    // rule does.
    await setRules(t, { accountsPerDevicePerDay: rule, clusterSize: off(4) });
    const farm = await accounts(4);
    const advert = await openRound(t, 10);
    // all four at once, as a farm sends them
    const replies = await Promise.all(
      farm.map((u) => claimFrom(t, u, advert, { device: 'farm-phone-0001', address: '10.2.0.1' })),
    );
    expect(replies.map((r) => r.result)).toEqual([1, 1, 1, 1]);
    // Which two claims come first is left to chance, so the flags are sorted: false comes before
    // true, and two paid and two held give false, false, true, true.
    expect(
      (
        await heldOf(
          t,
          farm.map((u) => u.id),
        )
      )
        .map((fen) => fen > 0)
        .sort(),
    ).toEqual(held);
  });

  it.each([
    ['on', on(2), [false, false, true]],
    ['off', off(2), [false, false, false]],
  ])(
    'holds the rewards of accounts registered past the limit from one address in an hour (rule %s)',
    async (_w, rule, held) => {
      await setRules(t, { newAccountsPerAddressPerHour: rule });
      const now = t.service.deps.clock();
      const users: Array<{ id: number; token: string }> = [];
      for (let i = 0; i < 3; i++) {
        // Accounts are created directly to set the signup address. The number has 11 digits only
        // while prefix has three: 1790000, then 300, then 0.
        const id = await createUser(t.service.db, {
          phone: `1790000${prefix}${i}`,
          passwordHash: UNUSABLE_HASH,
          type: ACCOUNT_TYPE.user,
          now: now + i,
          signupAddress: '10.3.0.1',
        });
        users.push({ id, token: String(await createSession(t.service.db, id, now)) });
      }
      // These accounts did not come from accounts(), so the prefix is moved on by hand.
      prefix++;
      const advert = await openRound(t, 5);
      // Each claim uses a device of its own, so the signup address is what the accounts have in
      // common for this rule. The third to register is the one past the limit of 2.
      for (const [i, u] of users.entries())
        expect(
          (await claimFrom(t, u, advert, { device: `own-phone-${prefix}-${i}`, address: '10.3.0.1' })).result,
        ).toBe(1);
      expect(
        (
          await heldOf(
            t,
            users.map((u) => u.id),
          )
        ).map((fen) => fen > 0),
      ).toEqual(held);
    },
  );

  // With a limit of 2 the third claim is held, worth 100 fen. The per-device case uses three
  // accounts on one phone, so the limit on accounts per device is raised to 10 to keep it from
  // holding the third.
  it.each([
    ['per account', { rewardsPerAccountPerHour: on(2) }, 1, [0, 0, 100]],
    ['per device', { rewardsPerDevicePerHour: on(2), accountsPerDevicePerDay: on(10) }, 3, [0, 0, 100]],
    ['per account, off', { rewardsPerAccountPerHour: off(2) }, 1, [0, 0, 0]],
  ])('holds rewards beyond the velocity %s', async (_w, rules, accountCount, held) => {
    await setRules(t, { clusterSize: off(4), ...rules });
    const users = await accounts(accountCount);
    const device = `velocity-phone-${prefix}`;
    const heldEach: number[] = [];
    for (let i = 0; i < 3; i++) {
      // One account gives 0, 0, 0 and so claims three times; three accounts take turns as 0, 1, 2.
      const user = users[i % users.length]!;
      const advert = await openRound(t, 1);
      // Held money adds up over the loop, so the total before each claim is subtracted to get what
      // that claim alone added.
      const before = (
        await heldOf(
          t,
          users.map((u) => u.id),
        )
      ).reduce((a, b) => a + b, 0);
      expect((await claimFrom(t, user, advert, { device, address: '10.4.0.1' })).result).toBe(1);
      heldEach.push(
        (
          await heldOf(
            t,
            users.map((u) => u.id),
          )
        ).reduce((a, b) => a + b, 0) - before,
      );
    }
    expect(heldEach).toEqual(held);
  });

  // Three linked accounts exceed the size of 2, and all three are held, not just the one past the
  // limit. The fourth is linked to nobody and is paid.
  it.each([
    ['on', on(2), [true, true, true, false]],
    ['off', off(2), [false, false, false, false]],
  ])('holds the rewards of every account of a cluster above the size (rule %s)', async (_w, rule, held) => {
    await setRules(t, { clusterSize: rule });
    const users = await accounts(4);
    const now = t.service.deps.clock();
    // the first three were seen on one phone once; each claims from a phone of its own
    await t.service.db
      .insertInto('account_sightings')
      .values(
        users.slice(0, 3).map((u) => ({
          user_id: u.id,
          device_id: `shared-${prefix}`,
          address: '10.5.0.1',
          first_at: now,
          last_at: now,
        })),
      )
      .execute();
    const advert = await openRound(t, 4);
    // Devices and addresses differ here, so the sightings inserted above are the only link between
    // the accounts.
    for (const [i, u] of users.entries())
      expect(
        (await claimFrom(t, u, advert, { device: `cluster-own-${prefix}-${i}`, address: `10.5.1.${i}` })).result,
      ).toBe(1);
    expect(
      (
        await heldOf(
          t,
          users.map((u) => u.id),
        )
      ).map((fen) => fen > 0),
    ).toEqual(held);
  });

  it('pays only a phone’s first two accounts of a burst larger than one group of verdicts', async () => {
    // The limit of two accounts per device comes from the defaults. The hourly device limit is off
    // because 300 claims from one phone would trip it as well.
    await setRules(t, { clusterSize: off(4), rewardsPerDevicePerHour: off(40) });
    const farm = await accounts(300);
    const advert = await openRound(t, 300);
    const replies = await Promise.all(
      farm.map((u) => claimFrom(t, u, advert, { device: `burst-phone-${prefix}`, address: '10.7.0.1' })),
    );
    expect(replies.filter((r) => r.result === 1)).toHaveLength(300);
    const held = await heldOf(
      t,
      farm.map((u) => u.id),
    );
    // Zero held means paid: 2 of the 300 accounts, leaving 298 held.
    expect(held.filter((fen) => fen === 0)).toHaveLength(2);
    expect(await checkLedger(t.service.db)).toEqual([]);
  });

  it('does not count against a phone an account whose claim took nothing', async () => {
    await setRules(t, { accountsPerDevicePerDay: on(2), clusterSize: off(4) });
    const [winner, late, later] = await accounts(3);
    const from = { device: `empty-phone-${prefix}`, address: '10.8.0.1' };
    const single = await openRound(t, 1);
    expect((await claimFrom(t, winner!, single, from)).result).toBe(1);
    // The only packet is gone, so both claims are refused with nothing taken.
    for (const u of [late!, later!]) expect((await claimFrom(t, u, single, from)).info).toBe('本场红包已被抢完');
    const verdictsOf = (ids: number[]) =>
      t.service.db.selectFrom('reward_verdicts').select('user_id').where('user_id', 'in', ids).execute();
    // An account without a reward must leave no verdict, or it would use up one of the phone's two
    // places.
    expect(await verdictsOf([late!.id, later!.id])).toEqual([]);
    // the phone's accounts today: the winner only, so the third to try is the second paid
    expect((await claimFrom(t, later!, await openRound(t, 1), from)).result).toBe(1);
    expect(await heldOf(t, [winner!.id, later!.id])).toEqual([0, 0]);
  });

  it('keeps held money in the balance, out of withdrawals, shown as 审核中, and the ledger check agrees', async () => {
    await setRules(t, { accountsPerDevicePerDay: on(1), clusterSize: off(4) });
    const [first, second] = await accounts(2);
    // The claims run one after the other, which settles that the second account is the one past
    // the limit of 1.
    for (const u of [first!, second!])
      await claimFrom(t, u, await openRound(t, 1), { device: 'held-phone-01', address: '10.6.0.1' });
    expect(await heldOf(t, [first!.id, second!.id])).toEqual([0, 100]);
    const records = await t.post('getMyBalanceDetail', { token: second!.token, p: '1', s: '10' });
    expect(records.data[0]).toMatchObject({ Remark: '审核中' });
    const info = await t.post('getMyInfo', { token: second!.token });
    // The balance is in yuan, so 1 here is the 100 fen that are held.
    expect(Number(info.data.Balance)).toBe(1);
    expect(await checkLedger(t.service.db)).toEqual([]);

    // held money pays for nothing either: an advert payment from it is refused and rolled back
    await expect(
      t.service.db
        .transaction()
        .execute((trx) =>
          payFromBalance(trx, { userId: second!.id, amountFen: 50, ref: 'advert:1', remark: '广告支付' }, 1),
        ),
    ).rejects.toBeInstanceOf(AdvertPaymentRefused);
    // A payment of 50 fen that went through would leave 0.5.
    expect(Number((await t.post('getMyInfo', { token: second!.token })).data.Balance)).toBe(1);

    // a row marked held that is no reward is found
    const seed = await t.service.db
      .insertInto('ledger')
      .values({
        user_id: second!.id,
        amount_fen: -1,
        balance_after_fen: 99,
        cause: 'withdrawal',
        ref: '999999',
        held: 1,
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The service is shared, so the false row has to go even when the expectation fails; later
    // ledger checks expect no differences.
    try {
      // The row was added without touching the account, so its balance of 99 disagrees with the
      // account's 100 and is reported besides the held flag.
      expect((await checkLedger(t.service.db)).map((d) => d.kind)).toEqual(
        expect.arrayContaining(['heldNotReward', 'balance']),
      );
    } finally {
      await t.service.db.deleteFrom('ledger').where('id', '=', seed.id).execute();
    }
  });
});

// Runs only when the variable is set, since two services must work on one shared database.
describe.skipIf(!process.env.QUVANA_TEST_POSTGRES)('the reward rules across processes', () => {
  it('pays a phone’s first two accounts only, however its burst is shared between two services', async () => {
    await setRules(t, { clusterSize: off(4), rewardsPerDevicePerHour: off(40) });
    // Built after setRules, which calls forgetSettings on the first service only. It uses the same
    // settings and clock, so both judge the same day and hour.
    const other = await buildService(t.service.deps.settings, { clock: t.service.deps.clock, logger: false });
    try {
      // a few bursts, each from a phone of its own: every one a fresh chance for the two to meet
      for (let burst = 0; burst < 3; burst++) {
        const farm = await accounts(200);
        const advert = await openRound(t, 200);
        // The prefix has just moved on with the new accounts, so each burst gets an unused device.
        const from = { device: `shared-burst-${prefix}`, address: '10.9.0.1' };
        // every other claim through the second service, all at once
        const replies = await Promise.all(
          farm.map((u, i) => claimFrom(i % 2 === 0 ? t : { service: other }, u, advert, from)),
        );
        expect(replies.filter((r) => r.result === 1)).toHaveLength(200);
        const held = await heldOf(
          t,
          farm.map((u) => u.id),
        );
        // Two in total, not two per service: the limit has to hold through the database, not
        // through the memory of one process.
        expect(held.filter((fen) => fen === 0)).toHaveLength(2);
      }
      expect(await checkLedger(t.service.db)).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
