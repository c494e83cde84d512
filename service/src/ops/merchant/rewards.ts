/*
 * Answers the merchant's paged questions about who took rewards from, or visited, one advert. Each
 * handler first checks through ownAdvert that the advert belongs to the caller and has the
 * expected kind, then builds one base query, runs a count and a page from it side by side, and
 * maps the rows through takerColumns. The ownership check has to come first, because the base
 * queries are given only the advert id and know nothing of the caller.
 */
import { visitsOf } from '../../model/adverts.ts';
import type { Envelope } from '@quvana/contract';
import { ACTIVITY_REWARD_KIND } from '../../db/schema.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation, type AnyOperation } from '../../kit/operation.ts';
import { advertIdField, NO_SUCH_ADVERT, pageFields } from './fields.ts';
import { ownAdvert } from './ownership.ts';
import { withUser } from '../../model/users.ts';
import { withRewardCoupon } from '../../model/coupons.ts';
import { rewardsOfActivity } from '../../model/activities.ts';
import { rewardsOfClickEarn } from '../../model/clickEarn.ts';
import { packetsOfAdvert } from '../../model/redPacketRounds.ts';
import { TAKER_COLUMNS, takerColumns } from './rewardRows.ts';
import { locationText } from '../../domain/regions.ts';

const tableFields = { ...pageFields, ...advertIdField };

/**
 * The total is the number of matching rows over all pages, not the length of the rows passed in.
 */
function page<T>(rows: T[], total: number): Envelope<T[]> {
  return { ...ok(rows), total };
}

/** Who took the click and share rewards of one of the caller's click-to-earn adverts. */
export const getDDBounsList = defineOperation({
  apiKey: 'getDDBounsList',
  address: 'general',
  access: 'merchant',
  fields: tableFields,
  async handler({ fields, caller, deps }) {
    if (!(await ownAdvert(deps, caller, fields.Id, ['clickearn']))) return refuse(NO_SUCH_ADVERT);
    const base = withUser(rewardsOfClickEarn(deps.db, fields.Id), 'clickearn_rewards.user_id');
    // Kysely builders are immutable, so both queries can branch from the same base and share its
    // filters. Page 3 with 20 rows skips (3 - 1) * 20 = 40. They are separate statements, so a
    // reward added between them can leave the total one off from the rows.
    const [{ n }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      base
        .select([
          ...TAKER_COLUMNS,
          'clickearn_rewards.created_at',
          'clickearn_rewards.kind',
          'clickearn_rewards.address',
        ])
        .orderBy('clickearn_rewards.id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    // The count passes through Number because database drivers may return it as a string or
    // bigint.
    return page(
      rows.map((r) => ({ ...takerColumns(r, r.created_at, r.address), Type: r.kind === 'share' ? 2 : 1 })),
      Number(n),
    );
  },
});

/** Who took money or coupons from one of the caller's activities; a coupon row says whether it was used. */
export const getAcBounsList = defineOperation({
  apiKey: 'getAcBounsList',
  address: 'general',
  access: 'merchant',
  fields: tableFields,
  async handler({ fields, caller, deps }) {
    if (!(await ownAdvert(deps, caller, fields.Id, ['activity']))) return refuse(NO_SUCH_ADVERT);
    // The coupon join is what makes coupons.used_at selectable below.
    const base = withRewardCoupon(withUser(rewardsOfActivity(deps.db, fields.Id), 'activity_rewards.user_id'));
    const [{ n }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      base
        .select([
          ...TAKER_COLUMNS,
          'activity_rewards.created_at',
          'activity_rewards.kind',
          'activity_rewards.address',
          'coupons.used_at',
        ])
        .orderBy('activity_rewards.id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    // Every kind other than a red packet is reported as 2. Status is 1 as soon as used_at holds a
    // value, so a row without one, money rewards included, reads 0.
    return page(
      rows.map((r) => ({
        ...takerColumns(r, r.created_at, r.address),
        Type: r.kind === ACTIVITY_REWARD_KIND.redPacket ? 1 : 2,
        Status: r.used_at != null ? 1 : 0,
      })),
      Number(n),
    );
  },
});

/** Who opened one of the caller's home or top adverts from the feed (type 1 top advert, 2 home advert). */
export const getAdVisitList = defineOperation({
  apiKey: 'getAdVisitList',
  address: 'general',
  access: 'merchant',
  fields: { ...tableFields, type: f.oneOf('广告类型', [1, 2]).default(2) },
  async handler({ fields, caller, deps }) {
    // The type picks the single kind accepted, so the caller's own home advert sent with type 1 is
    // refused as missing.
    if (!(await ownAdvert(deps, caller, fields.Id, [fields.type === 1 ? 'top' : 'home'])))
      return refuse(NO_SUCH_ADVERT);
    // No withUser here, unlike the other tables: visitsOf itself has to bring in the users table
    // for TAKER_COLUMNS to resolve.
    const base = visitsOf(deps.db, fields.Id);
    const [{ n }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      base
        .select([
          ...TAKER_COLUMNS,
          'advert_visits.created_at',
          'advert_visits.province as at_province',
          'advert_visits.city as at_city',
          'advert_visits.area as at_area',
        ])
        .orderBy('advert_visits.id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    return page(
      rows.map((r) => {
        // The region recorded with the visit goes in as the address, so it wins over the user's
        // profile region whenever its text contains a comma.
        return takerColumns(
          r,
          r.created_at,
          locationText({ province: r.at_province, city: r.at_city, area: r.at_area }),
        );
      }),
      Number(n),
    );
  },
});

/** Who grabbed the packets of one of the caller's red packet adverts, over all its rounds. */
export const getRBBounsList = defineOperation({
  apiKey: 'getRBBounsList',
  address: 'general',
  access: 'merchant',
  fields: tableFields,
  async handler({ fields, caller, deps }) {
    if (!(await ownAdvert(deps, caller, fields.Id, ['redpacket']))) return refuse(NO_SUCH_ADVERT);
    const base = withUser(packetsOfAdvert(deps.db, fields.Id), 'redpacket_packets.claimed_by');
    // Ordered by claim time rather than id; the id then breaks ties, so packets claimed at the
    // same moment keep a fixed order and don't repeat or vanish between pages.
    const [{ n }, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      base
        .select([
          ...TAKER_COLUMNS,
          'redpacket_packets.claimed_at',
          'redpacket_packets.claim_address',
          'redpacket_packets.amount_fen',
        ])
        .orderBy('redpacket_packets.claimed_at', 'desc')
        .orderBy('redpacket_packets.id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    return page(
      rows.map((r) => ({ ...takerColumns(r, r.claimed_at ?? 0, r.claim_address), Amount: fenToYuan(r.amount_fen) })),
      Number(n),
    );
  },
});

export const rewardTableOperations: AnyOperation[] = [getDDBounsList, getRBBounsList, getAcBounsList, getAdVisitList];
