/**
 * Demo data of the merchant console: the demo merchant's adverts of every kind waiting for payment
 * and expired (the published ones come from the kinds' own demo data, red packets here too), with
 * rewards already taken by a few demo users; an activity of a partner merchant in which the demo
 * merchant contributes an unconfirmed coupon; the contacts the applications show; the current version.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import { ACTIVITY_REWARD_KIND, ADVERT_STATE, type AdvertKind } from '../db/schema.ts';
import { advertRegionRow } from '../model/adverts.ts';
import { LEDGER_REF } from '../model/ledger.ts';
import { UNUSABLE_HASH } from '../model/passwords.ts';
import { createUser } from '../model/users.ts';
import { canonicalRegion } from '../domain/regions.ts';
import type { SeedContext } from './context.ts';
import { creditSeededReward } from './pastMoney.ts';

const MEDIA = '/media/merchant';
const DAY = 86_400_000;
const HOUR = 3_600_000;
const CHAOYANG = { province: '北京市', city: '北京市', area: '朝阳区' };

/** Accounts that took the rewards shown in the console; they cannot sign in. */
const TAKERS = [
  { phone: '13500000031', name: '王芳', province: '浙江省', city: '杭州市', area: '西湖区' },
  { phone: '13500000032', name: '赵磊', province: '北京市', city: '北京市', area: '朝阳区' },
  { phone: '13500000033', name: '孙悦', province: '浙江省', city: '金华市', area: '义乌市' },
] as const;
export const PARTNER_MERCHANT = { phone: '13900000003', name: '合作商家' } as const;

interface Planned {
  kind: AdvertKind;
  title: string;
  state: number;
  feeFen: number;
  /** Ended adverts lie in the past. */
  ended?: boolean;
}

/** Unpaid adverts have fees the demo balance (500.00) covers, except the one meant to show the recharge path. */
const PLANNED: readonly Planned[] = [
  { kind: 'top', title: '五一大促置顶广告', state: ADVERT_STATE.awaitingPayment, feeFen: 20000 },
  { kind: 'top', title: '元旦置顶广告', state: ADVERT_STATE.expired, feeFen: 20000, ended: true },
  { kind: 'home', title: '社区团购首页广告', state: ADVERT_STATE.awaitingPayment, feeFen: 5000 },
  { kind: 'home', title: '冬季清仓首页广告', state: ADVERT_STATE.published, feeFen: 5000, ended: true },
  { kind: 'clickearn', title: '新品试吃点击赚', state: ADVERT_STATE.awaitingPayment, feeFen: 5000 },
  { kind: 'clickearn', title: '年货节点击赚', state: ADVERT_STATE.published, feeFen: 8000, ended: true },
  { kind: 'redpacket', title: '开业红包雨', state: ADVERT_STATE.published, feeFen: 30000 },
  { kind: 'redpacket', title: '周末红包派送', state: ADVERT_STATE.awaitingPayment, feeFen: 12000 },
  { kind: 'redpacket', title: '年终感恩大红包', state: ADVERT_STATE.awaitingPayment, feeFen: 100000 },
  { kind: 'redpacket', title: '春节红包', state: ADVERT_STATE.expired, feeFen: 20000, ended: true },
  { kind: 'activity', title: '会员日抽奖活动', state: ADVERT_STATE.awaitingPayment, feeFen: 10000 },
  { kind: 'activity', title: '中秋赏月活动', state: ADVERT_STATE.expired, feeFen: 6000, ended: true },
];

export async function seedMerchant(ctx: SeedContext): Promise<void> {
  const { trx, now, merchantId } = ctx;
  const takers: number[] = [];
  for (const t of TAKERS) {
    const id = await createUser(trx, {
      phone: t.phone,
      passwordHash: UNUSABLE_HASH,
      type: ACCOUNT_TYPE.user,
      now,
      name: t.name,
    });
    await trx
      .updateTable('users')
      .set({ user_name: t.name, province_name: t.province, city_name: t.city, area_name: t.area })
      .where('id', '=', id)
      .execute();
    takers.push(id);
  }
  const partnerId = await createUser(trx, {
    phone: PARTNER_MERCHANT.phone,
    passwordHash: UNUSABLE_HASH,
    type: ACCOUNT_TYPE.merchant,
    now,
    name: PARTNER_MERCHANT.name,
  });

  const activityType = await trx.selectFrom('activity_types').select('id').orderBy('position').executeTakeFirst();

  for (const [i, p] of PLANNED.entries()) {
    const startAt = p.ended ? now - 40 * DAY : now - DAY;
    const endAt = p.ended ? now - 10 * DAY : now + 30 * DAY;
    const id = await insertAdvert(ctx, {
      ...p,
      ownerId: merchantId,
      startAt,
      endAt,
      createdAt: now - (i + 1) * 60_000,
    });

    if (p.kind === 'clickearn') {
      const clicks = p.feeFen / 50;
      const taken = p.ended ? takers.length : 0;
      await trx
        .insertInto('clickearn_adverts')
        .values({ advert_id: id, one_click_fen: 50, click_total: clicks, clicked_total: taken })
        .execute();
      for (const [n, userId] of takers.slice(0, taken).entries()) {
        const at = startAt + (n + 1) * HOUR;
        await trx
          .insertInto('clickearn_rewards')
          .values({ advert_id: id, user_id: userId, kind: 'click', amount_fen: 50, created_at: at })
          .execute();
        await creditSeededReward(trx, userId, 50, LEDGER_REF.clickEarn(id, 'click'), p.title, at);
      }
    }
    if (p.kind === 'redpacket') await redPacketParts(ctx, id, p, startAt, takers);
    if (p.kind === 'activity' && activityType) {
      await trx
        .insertInto('activities')
        .values({
          advert_id: id,
          type_id: activityType.id,
          hd_type: 1,
          image_path: `${MEDIA}/activity.svg`,
          highest_reward: '50元',
          reward_period_ms: DAY,
        })
        .execute();
      await activityPackets(ctx, id, p.ended ? takers : [], startAt);
    }
  }

  // A partner's activity waiting for payment in which the demo merchant still has to confirm its coupon.
  if (activityType) {
    const id = await insertAdvert(ctx, {
      kind: 'activity',
      title: '商圈联合优惠周',
      state: ADVERT_STATE.awaitingPayment,
      feeFen: 15000,
      ownerId: partnerId,
      startAt: now - DAY,
      endAt: now + 20 * DAY,
      createdAt: now,
    });
    await trx
      .insertInto('activities')
      .values({
        advert_id: id,
        type_id: activityType.id,
        hd_type: 1,
        image_path: `${MEDIA}/activity.svg`,
        highest_reward: '20元代金券',
        reward_period_ms: DAY,
      })
      .execute();
    await trx
      .insertInto('coupon_offers')
      .values([
        {
          activity_id: id,
          merchant_id: partnerId,
          name: '联合优惠周20元券',
          quantity: 100,
          valid_from: now,
          valid_until: now + 30 * DAY,
          confirmed: 1,
        },
        {
          activity_id: id,
          merchant_id: merchantId,
          name: '演示商家10元代金券',
          quantity: 50,
          valid_from: now,
          valid_until: now + 30 * DAY,
          confirmed: 0,
        },
      ])
      .execute();
  }

  const contacts = [
    {
      scope: 'admin',
      place: CHAOYANG,
      address: '北京市朝阳区建国路88号Quvana大厦12层',
      qq: '800012345',
      wx: 'quvana_hq',
      fax: '010-65550000',
      mobile_phone: '010-65551234',
      phone: '13600000000',
    },
    {
      scope: 'area',
      place: { province: '北京市', city: '', area: '' },
      address: '北京市朝阳区望京街10号',
      qq: '800022222',
      wx: 'quvana_bj',
      fax: '010-64440000',
      mobile_phone: '010-64441234',
      phone: '13600000001',
    },
    {
      scope: 'area',
      place: { province: '浙江省', city: '杭州市', area: '' },
      address: '浙江省杭州市西湖区文三路100号',
      qq: '800033333',
      wx: 'quvana_hz',
      fax: '0571-88880000',
      mobile_phone: '0571-88881234',
      phone: '13600000002',
    },
  ] as const;
  for (const { place, ...c } of contacts) {
    // Kept in canonical form, as every region the service compares.
    await trx
      .insertInto('contact_managers')
      .values({ ...c, ...canonicalRegion(place) })
      .execute();
  }

  // The version the client ships as; an update offer appears once the operator publishes a newer one.
  await trx.insertInto('app_versions').values({ version: '1.0.0', created_at: now }).execute();
}

async function insertAdvert(
  { trx }: SeedContext,
  a: {
    kind: AdvertKind;
    title: string;
    state: number;
    feeFen: number;
    ownerId: number;
    startAt: number;
    endAt: number;
    createdAt: number;
  },
): Promise<number> {
  const { id } = await trx
    .insertInto('adverts')
    .values({
      kind: a.kind,
      owner_id: a.ownerId,
      state: a.state,
      fee_fen: a.feeFen,
      start_at: a.startAt,
      end_at: a.endAt,
      all_regions: 0,
      title: a.title,
      content: `${MEDIA}/content.svg`,
      created_at: a.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('advert_pictures')
    .values({ advert_id: id, position: 1, path: `${MEDIA}/${a.kind}.svg` })
    .execute();
  await trx.insertInto('advert_regions').values(advertRegionRow(id, CHAOYANG)).execute();
  return id;
}

/** An activity's red packets, the first ones (the largest reward of "50元" among them) taken by the takers. */
const ACTIVITY_PACKETS_FEN = [188, 288, 388, 5000, 1000, 500, 500, 200, 200, 100] as const;

/** The packets of an activity and, for each taker, the reward row of the packet it took: the quota and the table agree. */
async function activityPackets(
  { trx }: SeedContext,
  activityId: number,
  takers: number[],
  startAt: number,
): Promise<void> {
  await trx
    .insertInto('activity_red_packets')
    .values(
      ACTIVITY_PACKETS_FEN.map((amount_fen, n) => {
        const takenBy = takers[n] ?? null;
        return {
          activity_id: activityId,
          amount_fen,
          taken_by: takenBy,
          taken_at: takenBy === null ? null : startAt + (n + 1) * HOUR,
        };
      }),
    )
    .execute();
  for (const [n, userId] of takers.entries()) {
    await trx
      .insertInto('activity_rewards')
      .values({
        activity_id: activityId,
        user_id: userId,
        period: 1,
        kind: ACTIVITY_REWARD_KIND.redPacket,
        amount_fen: ACTIVITY_PACKETS_FEN[n]!,
        address: '中国,北京市,北京市,朝阳区',
        created_at: startAt + (n + 1) * HOUR,
      })
      .execute();
    await creditSeededReward(
      trx,
      userId,
      ACTIVITY_PACKETS_FEN[n]!,
      LEDGER_REF.activity(activityId, 1),
      '活动红包',
      startAt + (n + 1) * HOUR,
    );
  }
}

/** 30 minutes apart, 3 packets of 1.00 per round, as many rounds as the fee pays for. */
const ROUND = { intervalMs: 30 * 60_000, totalFen: 300, packets: 3 } as const;

async function redPacketParts(
  { trx, now }: SeedContext,
  advertId: number,
  p: Planned,
  startAt: number,
  takers: number[],
): Promise<void> {
  // A running or ended advert has had its first grab time; an unpaid one opens its first ten minutes from now.
  const firstRoundAt = p.state === ADVERT_STATE.awaitingPayment ? now + 10 * 60_000 : startAt + HOUR;
  await trx
    .insertInto('redpacket_adverts')
    .values({
      advert_id: advertId,
      first_round_at: firstRoundAt,
      round_interval_ms: ROUND.intervalMs,
      round_count: Math.max(1, Math.floor(p.feeFen / ROUND.totalFen)),
      round_total_fen: ROUND.totalFen,
      round_packets: ROUND.packets,
    })
    .execute();
  if (p.state === ADVERT_STATE.awaitingPayment) return;
  // The first round, grabbed empty by the demo takers.
  const { id: roundId } = await trx
    .insertInto('redpacket_rounds')
    .values({
      advert_id: advertId,
      round_index: 0,
      opens_at: firstRoundAt,
      total_fen: ROUND.totalFen,
      packets: ROUND.packets,
      largest_fen: ROUND.totalFen / ROUND.packets,
      created_at: firstRoundAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('redpacket_packets')
    .values(
      takers.slice(0, ROUND.packets).map((userId, n) => ({
        round_id: roundId,
        position: n + 1,
        amount_fen: ROUND.totalFen / ROUND.packets,
        claimed_by: userId,
        claimed_at: firstRoundAt + (n + 1) * 1000,
        claim_address: '中国,北京市,北京市,朝阳区',
      })),
    )
    .execute();
  for (const [n, userId] of takers.slice(0, ROUND.packets).entries()) {
    await creditSeededReward(
      trx,
      userId,
      ROUND.totalFen / ROUND.packets,
      LEDGER_REF.redPacket(advertId, 0),
      p.title,
      firstRoundAt + (n + 1) * 1000,
    );
  }
}
