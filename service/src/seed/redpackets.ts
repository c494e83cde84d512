/*
 * Fills the database with demo red-packet adverts that are already published and whose rounds open
 * minutes after the seed runs. Each entry of the constant table becomes one advert row, and the id
 * returned by that insert ties two pictures, its region rows and one round schedule to it. Times
 * are offsets from the seed's own `now`, and amounts written in yuan are turned into fen before
 * they are stored. The entries are written one after another through the transaction handle passed
 * in.
 */
import { ADVERT_STATE } from '../db/schema.ts';
import { yuanToFen } from '../domain/money.ts';
import { advertRegionRow } from '../model/adverts.ts';
import type { SeedContext } from './context.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

interface DemoRedPacket {
  picture: string;
  title: string;
  /** Empty: all regions. */
  regions: Array<[string, string, string]>;
  /** The first grab time, this many minutes after the seed runs; then every `everyMinutes`. */
  firstInMinutes: number;
  /**
   * Longer than `firstInMinutes` in each entry below, so the last counted round still opens before
   * the advert ends.
   */
  everyMinutes: number;
  /** Each round: this much money in this many packets. */
  roundMoney: string;
  packets: number;
  passPhrase?: string;
  days: number;
  url?: string;
}

/** Rounds that open a few minutes after the first start and then repeat; one asks for a pass phrase. */
const DEMO: DemoRedPacket[] = [
  {
    picture: 'mall',
    title: '国贸商城开业红包雨',
    regions: [['北京市', '北京市', '朝阳区']],
    firstInMinutes: 2,
    everyMinutes: 10,
    roundMoney: '30.00',
    packets: 20,
    days: 14,
    url: 'https://example.com/',
  },
  {
    picture: 'hotpot',
    title: '老北京火锅口令红包（口令8888）',
    regions: [
      ['北京市', '北京市', '朝阳区'],
      ['北京市', '北京市', '东城区'],
    ],
    firstInMinutes: 3,
    everyMinutes: 15,
    roundMoney: '20.00',
    packets: 10,
    passPhrase: '8888',
    days: 10,
  },
  {
    picture: 'bakery',
    title: '朝阳面包坊周年庆',
    regions: [['北京市', '北京市', '朝阳区']],
    firstInMinutes: 5,
    everyMinutes: 30,
    roundMoney: '50.00',
    packets: 30,
    days: 7,
  },
  {
    picture: 'quvana',
    title: 'Quvana 全城红包',
    regions: [],
    firstInMinutes: 4,
    everyMinutes: 20,
    roundMoney: '100.00',
    packets: 50,
    days: 30,
  },
  {
    picture: 'tea',
    title: '西湖茶社迎春红包',
    regions: [['浙江省', '杭州市', '西湖区']],
    firstInMinutes: 2,
    everyMinutes: 10,
    roundMoney: '20.00',
    packets: 20,
    days: 14,
  },
  {
    picture: 'market',
    title: '义乌商城红包节',
    regions: [['浙江省', '金华市', '义乌市']],
    firstInMinutes: 3,
    everyMinutes: 15,
    roundMoney: '40.00',
    packets: 25,
    days: 14,
  },
];

export async function seedRedPackets({ trx, now, merchantId }: SeedContext): Promise<void> {
  for (const [i, ad] of DEMO.entries()) {
    const roundFen = yuanToFen(ad.roundMoney)!;
    // Whole intervals that fit the advert's days, a partial one dropped: 14 days are 20,160
    // minutes, and at one round per 10 minutes that gives 2016. With the first round at minute 2,
    // the last opens at 2 + 2015 × 10 = 20,152.
    const roundCount = Math.floor((ad.days * DAY) / (ad.everyMinutes * MINUTE));
    // The fee covers all rounds together: 3000 fen × 2016 = 6,048,000 fen for the first entry.
    // This row goes in first because the rows below need its id.
    const { id } = await trx
      .insertInto('adverts')
      .values({
        kind: 'redpacket',
        owner_id: merchantId,
        state: ADVERT_STATE.published,
        fee_fen: roundFen * roundCount,
        start_at: now - DAY,
        end_at: now + ad.days * DAY,
        all_regions: ad.regions.length === 0 ? 1 : 0,
        title: ad.title,
        content: `/media/redpackets/${ad.picture}-content.svg`,
        url: ad.url ?? '',
        // newest first in the list: keep the order written here
        created_at: now - i * MINUTE,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('advert_pictures')
      .values([
        { advert_id: id, position: 1, path: `/media/redpackets/${ad.picture}.svg` },
        { advert_id: id, position: 2, path: `/media/redpackets/${ad.picture}-open.svg` },
      ])
      .execute();
    // An empty list writes no region row; `all_regions` = 1 above carries the meaning instead.
    for (const [province, city, area] of ad.regions) {
      await trx.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
    }
    // Uses the same `roundFen` and `roundCount` as the fee, so total per round times rounds equals
    // `fee_fen`.
    await trx
      .insertInto('redpacket_adverts')
      .values({
        advert_id: id,
        pass_phrase: ad.passPhrase ?? '',
        first_round_at: now + ad.firstInMinutes * MINUTE,
        round_interval_ms: ad.everyMinutes * MINUTE,
        round_count: roundCount,
        round_total_fen: roundFen,
        round_packets: ad.packets,
      })
      .execute();
  }
}
