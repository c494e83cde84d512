/**
 * Money the demo accounts moved before the seed ran. Each movement is written with the row it pays
 * for, as the live claim, reward and withdrawal paths write both, so the ledger check passes on the
 * demo data. Past rewards come from small campaigns that have ended, run by an account of their own
 * (nobody signs in to it), so no demo console lists them.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Transaction } from 'kysely';
import { ACTIVITY_REWARD_KIND, ADVERT_STATE, WITHDRAWAL_STATUS, type Database } from '../db/schema.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from '../model/ledger.ts';
import { UNUSABLE_HASH } from '../model/passwords.ts';
import { createUser } from '../model/users.ts';
import { REFUND_REMARK } from '../model/withdrawals.ts';

type Trx = Transaction<Database>;

export const PAST_CAMPAIGNS_OWNER = { phone: '13900000099', name: '往期活动' } as const;

const ownerOf = new WeakMap<Trx, Promise<number>>();

/** The owner of the ended campaigns, made on first use within the seed's transaction. */
function campaignOwner(trx: Trx, now: number): Promise<number> {
  let owner = ownerOf.get(trx);
  if (!owner) {
    owner = createUser(trx, {
      phone: PAST_CAMPAIGNS_OWNER.phone,
      passwordHash: UNUSABLE_HASH,
      type: ACCOUNT_TYPE.merchant,
      now,
      name: PAST_CAMPAIGNS_OWNER.name,
    });
    ownerOf.set(trx, owner);
  }
  return owner;
}

export interface PastReward {
  kind: 'redpacket' | 'clickearn' | 'activity';
  userId: number;
  fen: number;
  at: number;
  /** The text of the ledger row. */
  remark: string;
}

/** One reward of an ended campaign made for it: the campaign, the reward row and its credit. */
export async function seedPastReward(trx: Trx, r: PastReward): Promise<void> {
  const ownerId = await campaignOwner(trx, r.at);
  const { id: advertId } = await trx
    .insertInto('adverts')
    .values({
      kind: r.kind,
      owner_id: ownerId,
      state: ADVERT_STATE.expired,
      fee_fen: r.fen,
      start_at: r.at - 3_600_000,
      end_at: r.at + 60_000,
      title: r.remark,
      created_at: r.at - 3_600_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ref = await sourceOf(trx, advertId, r);
  await moveMoney(trx, { userId: r.userId, amountFen: r.fen, cause: LEDGER_CAUSE.claim, ref, remark: r.remark }, r.at);
}

async function sourceOf(trx: Trx, advertId: number, r: PastReward): Promise<string> {
  if (r.kind === 'redpacket') {
    await trx
      .insertInto('redpacket_adverts')
      .values({ advert_id: advertId, first_round_at: r.at, round_count: 1, round_total_fen: r.fen, round_packets: 1 })
      .execute();
    const { id: roundId } = await trx
      .insertInto('redpacket_rounds')
      .values({
        advert_id: advertId,
        round_index: 0,
        opens_at: r.at,
        total_fen: r.fen,
        packets: 1,
        largest_fen: r.fen,
        created_at: r.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('redpacket_packets')
      .values({ round_id: roundId, position: 1, amount_fen: r.fen, claimed_by: r.userId, claimed_at: r.at })
      .execute();
    return LEDGER_REF.redPacket(advertId, 0);
  }
  if (r.kind === 'clickearn') {
    await trx
      .insertInto('clickearn_adverts')
      .values({ advert_id: advertId, one_click_fen: r.fen, click_total: 1, clicked_total: 1 })
      .execute();
    await trx
      .insertInto('clickearn_rewards')
      .values({ advert_id: advertId, user_id: r.userId, kind: 'click', amount_fen: r.fen, created_at: r.at })
      .execute();
    return LEDGER_REF.clickEarn(advertId, 'click');
  }
  const type = await trx.selectFrom('activity_types').select('id').orderBy('position').executeTakeFirstOrThrow();
  await trx.insertInto('activities').values({ advert_id: advertId, type_id: type.id, hd_type: 1 }).execute();
  await trx
    .insertInto('activity_red_packets')
    .values({ activity_id: advertId, amount_fen: r.fen, taken_by: r.userId, taken_at: r.at })
    .execute();
  await trx
    .insertInto('activity_rewards')
    .values({
      activity_id: advertId,
      user_id: r.userId,
      period: 0,
      kind: ACTIVITY_REWARD_KIND.redPacket,
      amount_fen: r.fen,
      created_at: r.at,
    })
    .execute();
  return LEDGER_REF.activity(advertId, 0);
}

export interface PastWithdrawal {
  userId: number;
  fen: number;
  at: number;
  status: number;
  alipay: string;
  userName: string;
  remark?: string;
  decidedAt: number | null;
}

/** A withdrawal with its debit, and its refund when it was refused. */
export async function seedWithdrawal(trx: Trx, w: PastWithdrawal): Promise<void> {
  const { id } = await trx
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      amount_fen: w.fen,
      status: w.status,
      alipay: w.alipay,
      user_name: w.userName,
      remark: w.remark ?? '',
      created_at: w.at,
      decided_at: w.decidedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await moveMoney(
    trx,
    { userId: w.userId, amountFen: -w.fen, cause: LEDGER_CAUSE.withdrawal, ref: LEDGER_REF.withdrawal(id) },
    w.at,
  );
  if (w.status === WITHDRAWAL_STATUS.refused) {
    await moveMoney(
      trx,
      {
        userId: w.userId,
        amountFen: w.fen,
        cause: LEDGER_CAUSE.withdrawal,
        ref: LEDGER_REF.withdrawal(id),
        remark: REFUND_REMARK,
      },
      w.decidedAt!,
    );
  }
}

/** Credits a reward row the seed wrote itself (the merchant console's takers). */
export function creditSeededReward(
  trx: Trx,
  userId: number,
  fen: number,
  ref: string,
  remark: string,
  at: number,
): Promise<number> {
  return moveMoney(trx, { userId, amountFen: fen, cause: LEDGER_CAUSE.claim, ref, remark }, at);
}
