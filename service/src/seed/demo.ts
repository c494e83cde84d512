import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { ADVERT_STATE } from '../db/schema.ts';
import { yuanToFen } from '../domain/money.ts';
import { hashPassword } from '../model/passwords.ts';
import { createUser } from '../model/users.ts';
import { LEDGER_CAUSE, moveMoney } from '../model/ledger.ts';
import { seedActivities } from './activities.ts';
import type { SeedContext } from './context.ts';
import { seedClickEarn } from './clickearn.ts';
import { seedRedPackets } from './redpackets.ts';
import { seedHome } from './home.ts';
import { seedTicker } from './ticker.ts';
import { seedWallet } from './wallet.ts';
import { seedMerchant } from './merchant.ts';
import { seedOperators } from './operators.ts';
import { seedEssentials } from './essentials.ts';

/** The demo data of each advert kind, run in order after the accounts exist. Slices append theirs. */
const SEED_PARTS: ReadonlyArray<(ctx: SeedContext) => Promise<void>> = [
  seedHome,
  seedClickEarn,
  seedRedPackets,
  seedActivities,
  seedTicker,
  seedWallet,
  seedMerchant,
  seedOperators,
];

/** The demo accounts: numbers and roles. Their password is the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', type: ACCOUNT_TYPE.user, name: '演示用户', userName: '张小明', balance: '12.50' },
  { phone: '13900000002', type: ACCOUNT_TYPE.merchant, name: '演示商家', userName: '李老板', balance: '500.00' },
] as const;

/** Nothing written yet: neither the essentials of a first start nor any account. */
export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const region = await db.selectFrom('regions').select('id').limit(1).executeTakeFirst();
  return user === undefined && region === undefined;
}

/** What a first start writes into an empty database: the essentials, and the demo when it is wanted. */
export async function seedFirstStart(
  db: Db,
  opts: { demo: boolean; demoPassword: string; now: number },
): Promise<void> {
  if (opts.demo) return seedDemo(db, opts);
  await db.transaction().execute(seedEssentials);
}

/** Fills an empty database with the essentials and the demo: accounts, adverts of every kind, money. */
export async function seedDemo(db: Db, opts: { demoPassword: string; now: number }): Promise<void> {
  const { now } = opts;
  const passwordHash = await hashPassword(opts.demoPassword);
  await db.transaction().execute(async (trx) => {
    await seedEssentials(trx);

    for (const account of DEMO_ACCOUNTS) {
      const userId = await createUser(trx, {
        phone: account.phone,
        passwordHash,
        type: account.type,
        now,
        name: account.name,
      });
      await trx
        .updateTable('users')
        .set({ user_name: account.userName, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' })
        .where('id', '=', userId)
        .execute();
      // Opening balances go through the ledger like any other money, so the balance records add up.
      await moveMoney(
        trx,
        { userId, amountFen: yuanToFen(account.balance)!, cause: LEDGER_CAUSE.seed, remark: '演示账户初始余额' },
        now,
      );
    }

    const demoUser = await trx
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_ACCOUNTS[0].phone)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('messages')
      .values([
        {
          user_id: demoUser.id,
          title: '欢迎使用Quvana',
          content: '<p>您好，欢迎加入 Quvana！在这里可以浏览身边的好店，点击广告赚零钱，摇一摇抢红包。</p>',
          created_at: now - 86_400_000,
          read_at: now - 3_600_000,
        },
        {
          user_id: demoUser.id,
          title: '新人红包提醒',
          content: '<p>附近的商家发布了新的红包，打开“红包”页面摇一摇试试手气吧。</p>',
          created_at: now - 600_000,
          read_at: null,
        },
      ])
      .execute();

    const merchant = await trx
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_ACCOUNTS[1].phone)
      .executeTakeFirstOrThrow();
    for (const part of SEED_PARTS) await part({ trx, now, userId: demoUser.id, merchantId: merchant.id, passwordHash });
    // The demo's running and ended adverts were paid their fee before it begins, outside the app.
    await trx
      .updateTable('adverts')
      .set((eb) => ({ paid_fen: eb.ref('fee_fen'), payment_ref: 'offline:演示数据' }))
      .where('state', 'in', [ADVERT_STATE.published, ADVERT_STATE.expired])
      .where('platform', '=', 0)
      .execute();
  });
}
