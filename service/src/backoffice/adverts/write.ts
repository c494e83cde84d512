import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { splitActivityPackets } from '../../model/advertMoneyChanges.ts';
import { replaceOffers } from '../../model/coupons.ts';
import { replaceClickEarnRow } from '../../model/clickEarn.ts';
import { replaceRedPacketRow } from '../../model/redPacketAdverts.ts';
import { removeActivityPackets, replaceActivityRow, updateActivityShown } from '../../model/activities.ts';
import { insertAdvertRow, replaceShownPlaces, updateAdvertRow } from '../../model/adverts.ts';
import type { AdvertInput } from './input.ts';

const MINUTE = 60_000;
const HOUR = 3_600_000;

type Trx = Kysely<Database>;

/** The shared advert row's columns from the editor's input; the fee is written with the money parts. */
function advertColumns(input: AdvertInput) {
  return {
    title: input.title,
    content: input.content,
    url: input.url,
    all_regions: input.allRegions ? 1 : 0,
    start_at: input.startAt,
    end_at: input.endAt,
  };
}

/** A new draft with every part of its kind; returns its id. */
export async function insertAdvert(
  trx: Trx,
  input: AdvertInput,
  owner: { ownerId: number; platform: boolean },
  state: number,
  now: number,
): Promise<number> {
  const id = await insertAdvertRow(trx, {
    kind: input.kind,
    owner_id: owner.ownerId,
    platform: owner.platform ? 1 : 0,
    state,
    created_at: now,
    ...advertColumns(input),
  });
  await writeShownParts(trx, id, input);
  await writeMoneyParts(trx, id, input, owner.ownerId);
  return id;
}

/** The parts anyone may change while the advert runs: texts, pictures, address, regions, dates. */
export async function updateShownParts(trx: Trx, id: number, input: AdvertInput): Promise<void> {
  await updateAdvertRow(trx, id, advertColumns(input));
  await writeShownParts(trx, id, input);
}

async function writeShownParts(trx: Trx, id: number, input: AdvertInput): Promise<void> {
  await replaceShownPlaces(trx, id, {
    pictures: input.pictures,
    regions: input.allRegions ? [] : input.regions,
  });
  if (input.kind === 'activity' && input.activity) {
    // the card picture is the first picture, where the readers of every kind look
    await updateActivityShown(trx, id, {
      image_path: input.pictures[0]!,
      highest_reward: input.activity.highestReward,
    });
  }
}

/**
 * The parts that hold money and its schedule, written while nothing is paid yet (draft or waiting for
 * payment): rewritten whole. An activity's red packets are split here, before anyone can take one.
 */
export async function writeMoneyParts(trx: Trx, id: number, input: AdvertInput, ownerId: number): Promise<void> {
  if (input.kind === 'redpacket' && input.redPacket) {
    const rp = input.redPacket;
    const row = {
      pass_phrase: rp.passPhrase.trim(),
      first_round_at: rp.firstRoundAt,
      round_interval_ms: rp.roundIntervalMinutes * MINUTE,
      round_count: rp.roundCount,
      round_total_fen: rp.roundTotalFen,
      round_packets: rp.roundPackets,
    };
    await replaceRedPacketRow(trx, { advert_id: id, ...row });
  } else if (input.kind === 'clickearn' && input.clickEarn) {
    const ce = input.clickEarn;
    await replaceClickEarnRow(trx, {
      advert_id: id,
      one_click_fen: ce.oneClickFen,
      click_total: ce.clickTotal,
      is_share: ce.isShare ? 1 : 0,
      one_share_fen: ce.isShare ? ce.oneShareFen : 0,
      share_total: ce.isShare ? ce.shareTotal : 0,
    });
  } else if (input.kind === 'activity' && input.activity) {
    await writeActivityPart(trx, id, input, ownerId);
  }
  await updateAdvertRow(trx, id, { fee_fen: input.feeFen });
}

async function writeActivityPart(trx: Trx, id: number, input: AdvertInput, ownerId: number): Promise<void> {
  const act = input.activity!;
  await replaceActivityRow(trx, {
    advert_id: id,
    type_id: act.typeId,
    hd_type: act.hdType,
    image_path: input.pictures[0]!,
    gift_path: '/media/activities/gift.svg',
    highest_reward: act.highestReward,
    reward_period_ms: act.rewardPeriodHours * HOUR,
  });
  await removeActivityPackets(trx, id, 'all');
  await splitActivityPackets(trx, id, act.packetsTotalFen, act.packetCount);
  await replaceOffers(
    trx,
    id,
    act.couponOffers.map((o) => ({
      merchant_id: o.merchantId,
      name: o.name,
      tip: o.tip,
      image_path: o.imagePath || input.pictures[0]!,
      content_path: input.content,
      quantity: o.quantity,
      valid_from: o.validFrom,
      valid_until: o.validUntil,
      // the owner's own coupons need no confirming; another merchant confirms in its console
      confirmed: o.merchantId === ownerId ? 1 : 0,
    })),
  );
}
