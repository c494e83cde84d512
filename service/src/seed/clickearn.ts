import { ADVERT_STATE } from '../db/schema.ts';
import { yuanToFen } from '../domain/money.ts';
import { advertRegionRow } from '../model/adverts.ts';
import type { SeedContext } from './context.ts';

const DAY = 86_400_000;

interface DemoClickEarn {
  picture: string;
  title: string;
  /** Empty: all regions. */
  regions: Array<[string, string, string]>;
  click: string;
  clicks: number;
  clicked: number;
  share?: { money: string; shares: number; shared: number };
  days: number;
  url?: string;
}

/** Local adverts in each demo region and a few for all regions; some pay for shares too, one is used up. */
const DEMO: DemoClickEarn[] = [
  { picture: 'coffee', title: '国贸咖啡新品品鉴 点击有礼', regions: [['北京市', '北京市', '朝阳区']], click: '0.50', clicks: 200, clicked: 37, share: { money: '0.30', shares: 100, shared: 12 }, days: 20 },
  { picture: 'gym', title: '三里屯健身房开业优惠', regions: [['北京市', '北京市', '朝阳区'], ['北京市', '北京市', '东城区']], click: '0.80', clicks: 120, clicked: 64, days: 12, url: 'https://example.com/' },
  { picture: 'tea', title: '西湖龙井茶园采摘体验', regions: [['浙江省', '杭州市', '西湖区']], click: '0.60', clicks: 150, clicked: 20, share: { money: '0.20', shares: 80, shared: 5 }, days: 15 },
  { picture: 'market', title: '义乌小商品城周末特卖', regions: [['浙江省', '金华市', '义乌市']], click: '0.30', clicks: 300, clicked: 120, days: 9 },
  { picture: 'food', title: '滨江科技园美食节优惠券', regions: [['浙江省', '杭州市', '滨江区']], click: '0.50', clicks: 100, clicked: 8, days: 7 },
  { picture: 'welcome', title: 'Quvana 新用户点击赚钱', regions: [], click: '1.00', clicks: 500, clicked: 150, share: { money: '0.50', shares: 200, shared: 40 }, days: 30 },
  { picture: 'appliance', title: '家电以旧换新优惠季', regions: [], click: '0.40', clicks: 200, clicked: 181, days: 25 },
  { picture: 'outdoor', title: '春季踏青装备促销', regions: [], click: '0.20', clicks: 100, clicked: 100, days: 18 },
];

export async function seedClickEarn({ trx, now, merchantId }: SeedContext): Promise<void> {
  for (const [i, ad] of DEMO.entries()) {
    const clickFen = yuanToFen(ad.click)!;
    const shareFen = ad.share ? yuanToFen(ad.share.money)! : 0;
    const { id } = await trx
      .insertInto('adverts')
      .values({
        kind: 'clickearn',
        owner_id: merchantId,
        state: ADVERT_STATE.published,
        fee_fen: clickFen * ad.clicks + shareFen * (ad.share?.shares ?? 0),
        start_at: now - DAY,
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
    await trx.insertInto('advert_pictures').values({ advert_id: id, position: 1, path: `/media/clickearn/${ad.picture}.svg` }).execute();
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
  }
}
