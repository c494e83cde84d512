import type { AdvertRecord } from '@quvana/contract';
import type { Kysely } from 'kysely';
import { MONEY_CHANGE_STATE, type Database } from '../../db/schema.ts';
import { formatYuan } from '../../domain/money.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { AdvertPaymentRefused, BALANCE_TOO_LOW } from '../../model/advertPayment.ts';
import {
  addWaitingChange,
  applyMoneySettings,
  closeWaitingChange,
  checkMoneyChange,
  MoneyChangeRefused,
  CHANGE_ALREADY_DECIDED,
  moneyOf,
  MoneyChangeStale,
  NO_CHANGE_WAITING,
  settingsOf,
  settleMoneyChange,
  type ChangePayment,
  type MoneySettings,
} from '../../model/advertMoneyChanges.ts';
import type { Actor } from '../actor.ts';
import { recordAudit } from '../audit.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { ApiError, invalid, STATE_CHANGED } from '../errors.ts';
import type { AdvertInput } from './input.ts';
import { changedFixedSetting, moneyParts } from './moneyParts.ts';

export type { ChangePayment, MoneySettings };

type Trx = Kysely<Database>;

const FINISH_IT_FIRST = '请先补缴或取消该修改';

/** The shared settlement's refusals in the back office's own form. */
async function asApiErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof MoneyChangeRefused) throw invalid(err.field, err.message);
    if (err instanceof MoneyChangeStale)
      throw new ApiError(409, err.message === CHANGE_ALREADY_DECIDED ? STATE_CHANGED : err.message);
    if (err instanceof AdvertPaymentRefused) throw new ApiError(409, BALANCE_TOO_LOW);
    throw err;
  }
}

/**
 * What an edit of a published advert asks of its money: nothing (null), or new settings with the
 * difference still to pay (0 when what was paid covers them, and for the platform's own adverts).
 */
export async function planMoneyChange(
  db: Trx,
  before: AdvertRecord,
  input: AdvertInput,
  now: number,
): Promise<{ settings: MoneySettings; dueFen: number } | null> {
  if (moneyParts(input) === moneyParts(before)) return null;
  const fixed = changedFixedSetting(before, input);
  if (fixed) throw invalid(fixed.field, fixed.text);
  if (before.pendingChange)
    throw invalid('feeFen', `已有一项修改待补缴${formatYuan(before.pendingChange.dueFen)}元，${FINISH_IT_FIRST}`);
  const settings = settingsOf(input);
  await asApiErrors(() => checkMoneyChange(db, before, settings, now));
  return { settings, dueFen: before.platform ? 0 : Math.max(0, input.feeFen - before.paidFen) };
}

/** Applies new settings that need no payment, with their audit row. */
export async function applyAtOnce(
  trx: Trx,
  actor: Actor,
  advert: AdvertRecord,
  s: MoneySettings,
  now: number,
): Promise<void> {
  await asApiErrors(() => applyMoneySettings(trx, advert, s, 0, now));
  await recordAudit(
    trx,
    actor,
    {
      action: 'advert.moneyChange.apply',
      targetKind: 'advert',
      targetId: advert.id,
      before: moneyOf(advert),
      after: { ...s, paidFen: advert.paidFen },
    },
    now,
  );
}

/** Records a change that waits for `dueFen` to be paid; the advert runs as it is until then. */
export async function requestChange(
  trx: Trx,
  actor: Actor,
  advert: AdvertRecord,
  s: MoneySettings,
  dueFen: number,
  now: number,
): Promise<void> {
  // Two edits sent together both pass the check in planMoneyChange; the one-waiting index lets only one in.
  const id = await addWaitingChange(trx, {
    advertId: advert.id,
    settings: s,
    dueFen,
    requestedBy: actor.name,
    now,
  }).catch((err: unknown) => {
    if (isUniqueViolation(err)) throw invalid('feeFen', `已有一项修改待补缴，${FINISH_IT_FIRST}`);
    throw err;
  });
  await recordAudit(
    trx,
    actor,
    {
      action: 'advert.moneyChange.request',
      targetKind: 'advert',
      targetId: advert.id,
      before: moneyOf(advert),
      after: { changeId: id, dueFen, ...s },
    },
    now,
  );
}

/** Pays the waiting change's difference and applies it, through the settlement the app's console uses too. */
export async function settleChange(
  deps: ServiceDeps,
  actor: Actor,
  advert: AdvertRecord,
  payment: ChangePayment,
): Promise<void> {
  await asApiErrors(() => settleMoneyChange(deps.db, actor, advert, payment, deps.clock()));
}

/** Drops the waiting change; the advert keeps running as it is. */
export async function cancelChange(deps: ServiceDeps, actor: Actor, advert: AdvertRecord): Promise<void> {
  const change = advert.pendingChange;
  if (!change) throw new ApiError(409, NO_CHANGE_WAITING);
  const now = deps.clock();
  await deps.db.transaction().execute(async (trx) => {
    const cancelled = await closeWaitingChange(trx, change.id, { state: MONEY_CHANGE_STATE.cancelled }, now);
    if (!cancelled) throw new ApiError(409, STATE_CHANGED);
    await recordAudit(
      trx,
      actor,
      { action: 'advert.moneyChange.cancel', targetKind: 'advert', targetId: advert.id, before: change },
      now,
    );
  });
}
