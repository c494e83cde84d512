import { clickEarnAdvert } from '../../model/adverts.ts';
import type { Db } from '../../db/connection.ts';
import { addClickEarnReward, hasClickEarnReward, stepClickEarnBudget } from '../../model/clickEarn.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import type { Region } from '../../domain/regions.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoney } from '../../model/ledger.ts';
import {
  clickStillPaid,
  CLICKEARN_COLUMNS,
  payableIn,
  shareStillPaid,
  type ClickEarnRow,
  type RewardKind,
} from './adverts.ts';

export type RewardOutcome = { paid: true; amountFen: number } | { paid: false; info: string };

const TEXTS: Record<RewardKind, { already: string; exhausted: string; none: string; remark: string }> = {
  click: {
    already: '您已领取过该广告的点击奖励',
    exhausted: '该广告的点击奖励已发完',
    none: '该广告没有点击奖励',
    remark: '点击广告奖励',
  },
  share: {
    already: '您已领取过该广告的分享奖励',
    exhausted: '该广告的分享奖励已发完',
    none: '该广告没有分享奖励',
    remark: '分享广告奖励',
  },
};

/** Thrown inside the transaction to roll back what it wrote so far. */
class Refusal extends Error {
  constructor(readonly info: string) {
    super(info);
  }
}

/**
 * Pays one click or share reward of a click-to-earn advert: at most once per user, advert and kind, and
 * never beyond the advert's budget. The reward row (unique per user), the budget step (conditional on
 * what is left) and the ledger credit commit together or not at all, so concurrent requests cannot pay
 * twice or overspend.
 */
export async function payReward(
  db: Db,
  q: {
    advertId: number;
    userId: number;
    kind: RewardKind;
    region: Region;
    address: string;
    now: number;
    /** Held for review by the reward rules: credited, not withdrawable. */
    held?: boolean;
  },
): Promise<RewardOutcome> {
  const texts = TEXTS[q.kind];
  const advert = await clickEarnAdvert(db, q.advertId)
    .select([...CLICKEARN_COLUMNS])
    .where('adverts.state', '=', ADVERT_STATE.published)
    .executeTakeFirst();
  if (!advert) return { paid: false, info: '广告不存在或已下架' };
  const row = advert as ClickEarnRow;
  const now = q.now;
  if (now < Number(row.start_at)) return { paid: false, info: '该广告尚未开始' };
  if (now >= Number(row.end_at)) return { paid: false, info: '该广告已结束' };
  const amountFen = Number(q.kind === 'click' ? row.one_click_fen : row.one_share_fen);
  if (q.kind === 'share' && row.is_share !== 1) return { paid: false, info: texts.none };
  if (amountFen <= 0) return { paid: false, info: texts.none };
  if (!(await payableIn(db, q.advertId, q.region, now))) return { paid: false, info: '该广告不在您所在的区域投放' };
  if (await hasClickEarnReward(db, { advertId: q.advertId, userId: q.userId, kind: q.kind }))
    return { paid: false, info: texts.already };
  if (!(q.kind === 'click' ? clickStillPaid(row, now) : shareStillPaid(row, now)))
    return { paid: false, info: texts.exhausted };

  try {
    await db.transaction().execute(async (trx) => {
      const recorded = await addClickEarnReward(trx, {
        advert_id: q.advertId,
        user_id: q.userId,
        kind: q.kind,
        amount_fen: amountFen,
        address: q.address,
        created_at: now,
      });
      if (!recorded) throw new Refusal(texts.already);
      if (!(await stepClickEarnBudget(trx, q.advertId, q.kind))) throw new Refusal(texts.exhausted);

      await moveMoney(
        trx,
        {
          userId: q.userId,
          amountFen,
          cause: LEDGER_CAUSE.claim,
          ref: LEDGER_REF.clickEarn(q.advertId, q.kind),
          remark: texts.remark,
          held: q.held,
        },
        now,
      );
    });
  } catch (error) {
    if (error instanceof Refusal) return { paid: false, info: error.info };
    throw error;
  }
  return { paid: true, amountFen };
}
