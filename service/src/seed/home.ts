/**
 * Demo data of the home feed: top adverts and home adverts of the demo merchant in the demo
 * regions, with our own pictures under /media/home/, a few with a web address.
 */
import { ADVERT_STATE } from '../db/schema.ts';
import { advertRegionRow } from '../model/adverts.ts';
import type { SeedContext } from './context.ts';

/**
 * Ends with a slash because file names are appended by plain concatenation: "home1.svg" becomes
 * "/media/home/home1.svg".
 */
const MEDIA = '/media/home/';
/**
 * Milliseconds, the unit of the context's clock.
 */
const DAY = 86_400_000;

/**
 * A level left out widens the place: BEIJING names only a province, CHAOYANG goes down to the
 * district. seedHome stores a missing level as an empty string.
 */
type Place = { province: string; city?: string; area?: string };
const BEIJING: Place = { province: '北京市' };
const CHAOYANG: Place = { province: '北京市', city: '北京市', area: '朝阳区' };
const HAIDIAN: Place = { province: '北京市', city: '北京市', area: '海淀区' };
const DONGCHENG: Place = { province: '北京市', city: '北京市', area: '东城区' };
const HANGZHOU: Place = { province: '浙江省', city: '杭州市' };
const XIHU: Place = { province: '浙江省', city: '杭州市', area: '西湖区' };
const BINJIANG: Place = { province: '浙江省', city: '杭州市', area: '滨江区' };
/**
 * 义乌市 stands at district level under 金华市, the same split the region table uses.
 */
const YIWU: Place = { province: '浙江省', city: '金华市', area: '义乌市' };

interface DemoAdvert {
  kind: 'top' | 'home';
  title: string;
  /** Card or slide picture, then (top adverts) the large picture. */
  pictures: string[];
  /** Home adverts: the content picture. */
  content?: string;
  /**
   * Left out when the advert has no web address; stored as an empty string then.
   */
  url?: string;
  /**
   * Each place becomes one advert_regions row. Keep at least one, since the list supplies all the
   * rows of a single insert.
   */
  places: Place[];
}

/**
 * Order matters: an entry's index, counted across both kinds, sets how far back its start time
 * lies, so earlier entries are newer.
 */
export const HOME_DEMO_ADVERTS: readonly DemoAdvert[] = [
  {
    kind: 'top',
    title: '春季美食节',
    pictures: ['top1.svg', 'top1-large.svg'],
    places: [BEIJING],
    url: 'https://www.example.com/quvana/food-festival',
  },
  { kind: 'top', title: '周末亲子乐园', pictures: ['top2.svg', 'top2-large.svg'], places: [BEIJING] },
  { kind: 'top', title: '新店开业大酬宾', pictures: ['top3.svg', 'top3-large.svg'], places: [CHAOYANG, XIHU] },
  {
    kind: 'top',
    title: '西湖茶香季',
    pictures: ['top4.svg', 'top4-large.svg'],
    places: [HANGZHOU],
    url: 'https://www.example.com/quvana/tea',
  },
  { kind: 'top', title: '小商品城惠购节', pictures: ['top5.svg', 'top5-large.svg'], places: [YIWU] },
  {
    kind: 'home',
    title: '老北京炸酱面 满50减10',
    pictures: ['home1.svg'],
    content: 'home1-content.svg',
    places: [CHAOYANG],
    url: 'https://www.example.com/quvana/noodles',
  },
  {
    kind: 'home',
    title: '悦动健身房 首次体验免费',
    pictures: ['home2.svg'],
    content: 'home2-content.svg',
    places: [CHAOYANG, HAIDIAN],
  },
  {
    kind: 'home',
    title: '街角咖啡 第二杯半价',
    pictures: ['home3.svg'],
    content: 'home3-content.svg',
    places: [CHAOYANG],
  },
  {
    kind: 'home',
    title: '鲜果时光 会员九折',
    pictures: ['home4.svg'],
    content: 'home4-content.svg',
    places: [BEIJING],
  },
  {
    kind: 'home',
    title: '花间花店 同城速达',
    pictures: ['home5.svg'],
    content: 'home5-content.svg',
    places: [DONGCHENG, HAIDIAN],
    url: 'http://www.example.com/quvana/flowers',
  },
  {
    kind: 'home',
    title: '绿野书店 满百减二十',
    pictures: ['home6.svg'],
    content: 'home6-content.svg',
    places: [HAIDIAN],
  },
  {
    kind: 'home',
    title: '极客数码 以旧换新',
    pictures: ['home7.svg'],
    content: 'home7-content.svg',
    places: [XIHU, BINJIANG],
  },
  {
    kind: 'home',
    title: '杭帮菜馆 西湖醋鱼',
    pictures: ['home8.svg'],
    content: 'home8-content.svg',
    places: [XIHU],
    url: 'https://www.example.com/quvana/hangzhou-food',
  },
  { kind: 'home', title: '丝路布艺 窗帘定制', pictures: ['home9.svg'], content: 'home9-content.svg', places: [YIWU] },
  {
    kind: 'home',
    title: '好运烘焙 晚八点后八折',
    pictures: ['home10.svg'],
    content: 'home10-content.svg',
    places: [HANGZHOU, YIWU],
  },
];

/**
 * Runs inside seedDemo's transaction, after the merchant account exists, so a failure here rolls
 * back the whole demo. Only the fee is set here; seedDemo copies it to paid_fen for published
 * adverts once every seed part has run.
 */
export async function seedHome(q: SeedContext): Promise<void> {
  const { trx, now } = q;
  for (const [i, ad] of HOME_DEMO_ADVERTS.entries()) {
    // The advert goes in first because its generated id links the region and picture rows below.
    // Fees are in fen: 20000 is 200.00 yuan, 5000 is 50.00. The first home advert has index 5, so
    // it starts one day and five minutes before now.
    const { id } = await trx
      .insertInto('adverts')
      .values({
        kind: ad.kind,
        owner_id: q.merchantId,
        state: ADVERT_STATE.published,
        fee_fen: ad.kind === 'top' ? 20000 : 5000,
        // started a little apart, so the newest-first order is fixed
        start_at: now - DAY - i * 60_000,
        end_at: now + 90 * DAY,
        title: ad.title,
        content: ad.content ? MEDIA + ad.content : '',
        url: ad.url ?? '',
        created_at: now - DAY - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('advert_regions')
      .values(
        ad.places.map((p) => advertRegionRow(id, { province: p.province, city: p.city ?? '', area: p.area ?? '' })),
      )
      .execute();
    // Positions count from 1 in list order, so a top advert's slide picture gets 1 and its large
    // picture 2; swapping the list entries would swap their roles.
    await trx
      .insertInto('advert_pictures')
      .values(ad.pictures.map((path, at) => ({ advert_id: id, position: at + 1, path: MEDIA + path })))
      .execute();
  }
}
