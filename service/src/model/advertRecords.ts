/*
 * Builds the single record of an advert that the editor loads and settleMoneyChange later works
 * from. The advert row with its owner comes first, then pictures, regions and any waiting money
 * change, then the row of the advert's kind. Stored values become the contract's units on the way:
 * flags to booleans, milliseconds to whole minutes or hours. The payout is worked out last, from
 * the assembled record.
 */
import type { Db } from '../db/connection.ts';
import { advertPayout, type ActivitySettings, type AdvertRecord } from '@quvana/contract';
import type { Region } from '../domain/regions.ts';
import { advertsWithOwners, picturesOf, regionsOfAdverts } from './adverts.ts';
import { waitingChange } from './advertMoneyChanges.ts';
import { offersOfActivity } from './coupons.ts';
import { activityPacketTotal, activityRowOf } from './activities.ts';
import { clickEarnRowOf } from './clickEarn.ts';
import { redPacketRowOf } from './redPacketAdverts.ts';
import { scheduleOfSettings, writtenRoundsOf } from './advertUsage.ts';

export type { AdvertRecord };

const MINUTE = 60_000;
const HOUR = 3_600_000;

/** The advert with everything the editor needs, or undefined when there is none with that id. */
export async function readAdvert(db: Db, id: number, now: number): Promise<AdvertRecord | undefined> {
  const a = await advertsWithOwners(db)
    .selectAll('adverts')
    .select(['users.phone as owner_phone', 'users.name as owner_name'])
    .where('adverts.id', '=', id)
    .executeTakeFirst();
  if (!a) return undefined;
  const [pictures, regions] = await Promise.all([picturesOf(db, [id]), regionsOfAdverts(db, [id])]);
  // An advert without picture or region rows has no entry in the maps, hence the empty lists. The
  // pending change is as of this read; settling it checks again that it still waits.
  const record: AdvertRecord = {
    id: a.id,
    kind: a.kind,
    ownerId: a.owner_id,
    ownerPhone: a.owner_phone,
    ownerName: a.owner_name,
    state: a.state,
    platform: a.platform === 1,
    feeFen: Number(a.fee_fen),
    paidFen: Number(a.paid_fen),
    paymentRef: a.payment_ref,
    takedownReason: a.takedown_reason,
    reviewReason: a.review_reason,
    submittedBy: a.submitted_by,
    title: a.title,
    pictures: pictures.get(id) ?? [],
    content: a.content,
    url: a.url,
    allRegions: a.all_regions === 1,
    regions: (regions.get(id) ?? []) as Region[],
    startAt: Number(a.start_at),
    endAt: Number(a.end_at),
    createdAt: Number(a.created_at),
    payoutFen: 0,
    pendingChange: await waitingChange(db, id),
  };
  if (a.kind === 'redpacket') {
    const rp = await redPacketRowOf(db, id);
    // Without a row in the kind's table the part stays undefined and the rest of the record is
    // still returned.
    if (rp) {
      record.redPacket = {
        passPhrase: rp.pass_phrase,
        firstRoundAt: Number(rp.first_round_at),
        roundIntervalMinutes: Math.round(Number(rp.round_interval_ms) / MINUTE),
        roundCount: rp.round_count,
        roundTotalFen: Number(rp.round_total_fen),
        roundPackets: rp.round_packets,
      };
      // Built from the settings just read, with the interval turned back into milliseconds. If the
      // last split round is 2 and round 3 is open, keepCount is 4, the fewest rounds a money
      // change may set.
      record.writtenRounds = await writtenRoundsOf(db, id, scheduleOfSettings(record.redPacket, record.endAt), now);
    }
  } else if (a.kind === 'clickearn') {
    const ce = await clickEarnRowOf(db, id);
    if (ce) {
      record.clickEarn = {
        oneClickFen: Number(ce.one_click_fen),
        clickTotal: ce.click_total,
        isShare: ce.is_share === 1,
        oneShareFen: Number(ce.one_share_fen),
        shareTotal: ce.share_total,
      };
      record.rewarded = { clicks: ce.clicked_total, shares: ce.shared_total };
    }
  } else if (a.kind === 'activity') {
    record.activity = await readActivityPart(db, id);
  }
  // Must follow the kind's part and writtenRounds, which the payout is computed from; until here
  // payoutFen is only 0.
  record.payoutFen = advertPayout(record);
  return record;
}

async function readActivityPart(db: Db, id: number): Promise<ActivitySettings | undefined> {
  const act = await activityRowOf(db, id);
  if (!act) return undefined;
  // Taken and untaken packets count together: after a change to 10 packets with 3 taken, 7 are
  // split anew and this reads 10 again.
  const [packets, offers] = await Promise.all([activityPacketTotal(db, id, 'all'), offersOfActivity(db, id)]);
  // Any hd_type other than 2 reads as 1, and a reward period of 5,400,000 ms rounds to 2 hours.
  return {
    typeId: act.type_id,
    hdType: act.hd_type === 2 ? 2 : 1,
    rewardPeriodHours: Math.round(Number(act.reward_period_ms) / HOUR),
    highestReward: act.highest_reward,
    packetCount: packets.count,
    packetsTotalFen: packets.totalFen,
    couponOffers: offers.map((o) => ({
      merchantId: o.merchant_id,
      name: o.name,
      tip: o.tip,
      imagePath: o.image_path,
      quantity: o.quantity,
      validFrom: Number(o.valid_from),
      validUntil: Number(o.valid_until),
    })),
  };
}
