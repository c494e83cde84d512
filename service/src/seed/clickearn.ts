/*
 * Writes the demo adverts that pay for clicks and shares, with the rewards already paid on them.
 * It first makes a pool of neighbour accounts, then for each entry of `DEMO` the advert, its
 * picture, regions and pay terms, and finally a reward row with a ledger credit for each click or
 * share already counted. The same counters set the stored totals and the number of reward rows, so
 * a change in the table keeps the two in agreement.
 */
import { ADVERT_STATE } from '../db/schema.ts';
import { yuanToFen } from '../domain/money.ts';
import { advertRegionRow } from '../model/adverts.ts';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { locationText } from '../domain/regions.ts';
import { LEDGER_REF } from '../model/ledger.ts';
import { UNUSABLE_HASH } from '../model/passwords.ts';
import { createUser } from '../model/users.ts';
import type { SeedContext } from './context.ts';
import { creditSeededReward } from './pastMoney.ts';

const DAY = 86_400_000;

interface DemoClickEarn {
  picture: string;
  title: string;
  /** Empty: all regions. */
  regions: Array<[string, string, string]>;
  click: string;
  /**
   * Clicks the advert pays for in total; `clicked` must not go above it. With 10 of 10, `outdoor`
   * is the one used up.
   */
  clicks: number;
  /** Clicks already paid: each one a demo user's reward row with its ledger credit. */
  clicked: number;
  /**
   * Left out when only clicks are paid; the share amounts and counts are then stored as 0.
   */
  share?: { money: string; shares: number; shared: number };
  days: number;
  url?: string;
}

/** Local adverts in each demo region and a few for all regions; some pay for shares too, one is used up. */
const DEMO: DemoClickEarn[] = [
  {
    picture: 'coffee',
    title: '国贸咖啡新品品鉴 点击有礼',
    regions: [['北京市', '北京市', '朝阳区']],
    click: '0.50',
    clicks: 20,
    clicked: 4,
    share: { money: '0.30', shares: 10, shared: 1 },
    days: 20,
  },
  {
    picture: 'gym',
    title: '三里屯健身房开业优惠',
    regions: [
      ['北京市', '北京市', '朝阳区'],
      ['北京市', '北京市', '东城区'],
    ],
    click: '0.80',
    clicks: 15,
    clicked: 8,
    days: 12,
    url: 'https://example.com/',
  },
  {
    picture: 'tea',
    title: '西湖龙井茶园采摘体验',
    regions: [['浙江省', '杭州市', '西湖区']],
    click: '0.60',
    clicks: 15,
    clicked: 2,
    share: { money: '0.20', shares: 8, shared: 1 },
    days: 15,
  },
  {
    picture: 'market',
    title: '义乌小商品城周末特卖',
    regions: [['浙江省', '金华市', '义乌市']],
    click: '0.30',
    clicks: 30,
    clicked: 12,
    days: 9,
  },
  {
    picture: 'food',
    title: '滨江科技园美食节优惠券',
    regions: [['浙江省', '杭州市', '滨江区']],
    click: '0.50',
    clicks: 10,
    clicked: 1,
    days: 7,
  },
  {
    picture: 'welcome',
    title: 'Quvana 新用户点击赚钱',
    regions: [],
    click: '1.00',
    clicks: 50,
    clicked: 15,
    share: { money: '0.50', shares: 20, shared: 4 },
    days: 30,
  },
  { picture: 'appliance', title: '家电以旧换新优惠季', regions: [], click: '0.40', clicks: 20, clicked: 18, days: 25 },
  { picture: 'outdoor', title: '春季踏青装备促销', regions: [], click: '0.20', clicks: 10, clicked: 10, days: 18 },
];

/** Neighbours who took the rewards already paid; they have accounts of their own that nobody signs in to. */
const CLICKER_PHONE_PREFIX = '1360100';
/**
 * A neighbour takes at most one click and one share reward per advert, so the pool must match the
 * largest count in the table, now the 18 clicks of `appliance`. With a smaller pool the `slice`
 * below would quietly yield fewer rewards than the totals claim.
 */
const CLICKERS = Math.max(...DEMO.flatMap((ad) => [ad.clicked, ad.share?.shared ?? 0]));

/** The paid rewards come before the day the home ticker counts. */
const PAID_BEFORE_MS = 2 * DAY;
const MINUTE = 60_000;

export async function seedClickEarn({ trx, now, merchantId }: SeedContext): Promise<void> {
  const clickers: number[] = [];
  for (let n = 1; n <= CLICKERS; n += 1) {
    // The number is padded to four digits, so the first neighbour's phone ends in 0001, and the
    // name takes the same four digits.
    const phone = `${CLICKER_PHONE_PREFIX}${String(n).padStart(4, '0')}`;
    clickers.push(
      await createUser(trx, {
        phone,
        passwordHash: UNUSABLE_HASH,
        type: ACCOUNT_TYPE.user,
        now: now - PAID_BEFORE_MS,
        name: `用户${phone.slice(-4)}`,
      }),
    );
  }
  for (const [i, ad] of DEMO.entries()) {
    const clickFen = yuanToFen(ad.click)!;
    const shareFen = ad.share ? yuanToFen(ad.share.money)! : 0;
    // The fee covers all clicks and shares offered, not just those taken: `coffee` costs 50 × 20 +
    // 30 × 10 = 1300 fen. The start lies two days back so that the rewards below fall after it.
    const { id } = await trx
      .insertInto('adverts')
      .values({
        kind: 'clickearn',
        owner_id: merchantId,
        state: ADVERT_STATE.published,
        fee_fen: clickFen * ad.clicks + shareFen * (ad.share?.shares ?? 0),
        start_at: now - PAID_BEFORE_MS,
        end_at: now + ad.days * DAY,
        all_regions: ad.regions.length === 0 ? 1 : 0,
        title: ad.title,
        content: `/media/clickearn/${ad.picture}-content.svg`,
        url: ad.url ?? '',
        // Newest first in the lists: keep the order written here.
        created_at: now - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('advert_pictures')
      .values({ advert_id: id, position: 1, path: `/media/clickearn/${ad.picture}.svg` })
      .execute();
    for (const [province, city, area] of ad.regions) {
      await trx.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
    }
    await trx
      .insertInto('clickearn_adverts')
      .values({
        advert_id: id,
        one_click_fen: clickFen,
        click_total: ad.clicks,
        clicked_total: ad.clicked,
        is_share: ad.share ? 1 : 0,
        one_share_fen: shareFen,
        share_total: ad.share?.shares ?? 0,
        shared_total: ad.share?.shared ?? 0,
      })
      .execute();
    // The first region stands for the place of all the advert's rewards; an advert for all regions
    // has none, and the address stays empty.
    const [place] = ad.regions;
    const address = place ? locationText({ province: place[0], city: place[1], area: place[2] }) : '';
    const paid: Array<['click' | 'share', number, number]> = [
      ['click', ad.clicked, clickFen],
      ['share', ad.share?.shared ?? 0, shareFen],
    ];
    for (const [kind, count, fen] of paid) {
      // Each advert starts again from the first neighbour, so the early ones collect from many
      // adverts and may have both a click and a share reward on the same one.
      for (const [n, userId] of clickers.slice(0, count).entries()) {
        // One minute apart, the first a minute after the accounts and the advert begin: no reward
        // is older than its user, and even the 18th is still well over a day old.
        const at = now - PAID_BEFORE_MS + (n + 1) * MINUTE;
        await trx
          .insertInto('clickearn_rewards')
          .values({ advert_id: id, user_id: userId, kind, amount_fen: fen, address, created_at: at })
          .execute();
        // Credits the same amount at the same time as the reward row, with a reference made from
        // the advert and the kind, so that click and share credits stay apart in the ledger.
        await creditSeededReward(trx, userId, fen, LEDGER_REF.clickEarn(id, kind), ad.title, at);
      }
    }
  }
}
