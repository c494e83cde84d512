/**
 * Freezing an account: it cannot sign in (app or back office), claim, be rewarded or withdraw. The
 * sessions it has end in the same transaction, so a phone signed in to it is signed out on its next
 * request; the session lookup and the ledger refuse a frozen account as well, for whatever is in flight.
 */
import type { Db } from '../db/connection.ts';
import type { User } from '../db/schema.ts';
import { endSessionsOf } from './sessions.ts';
import { freezeStateRow, setFrozen } from './users.ts';

export const FROZEN_REFUSAL = '该账号已被冻结，请联系客服';

export function isFrozen(user: Pick<User, 'frozen_at'>): boolean {
  return user.frozen_at !== null;
}

export class FreezeError extends Error {}

export interface FreezeState {
  userId: number;
  frozenAt: number | null;
  reason: string;
}

async function stateOf(db: Db, userId: number): Promise<FreezeState> {
  const row = await freezeStateRow(db, userId);
  if (!row) throw new FreezeError('没有这个用户');
  return { userId: row.id, frozenAt: row.frozen_at === null ? null : Number(row.frozen_at), reason: row.frozen_reason };
}

/** Freezes the account with a reason and ends all its sessions; before and after, for the audit log. */
export async function freezeAccount(
  db: Db,
  userId: number,
  reason: string,
  now: number,
): Promise<{ before: FreezeState; after: FreezeState }> {
  const text = reason.trim();
  if (!text) throw new FreezeError('请写明冻结原因');
  return db.transaction().execute(async (trx) => {
    const before = await stateOf(trx, userId);
    await setFrozen(trx, userId, now, text);
    await endSessionsOf(trx, userId);
    await trx
      .deleteFrom('backoffice_sessions')
      .where('actor_kind', '=', 'merchant')
      .where('actor_id', '=', userId)
      .execute();
    return { before, after: await stateOf(trx, userId) };
  });
}

/** Lifts the freeze; the reason it had is kept in the audit log only. */
export async function unfreezeAccount(
  db: Db,
  userId: number,
  reason: string,
): Promise<{ before: FreezeState; after: FreezeState }> {
  const text = reason.trim();
  if (!text) throw new FreezeError('请写明解冻原因');
  return db.transaction().execute(async (trx) => {
    const before = await stateOf(trx, userId);
    await setFrozen(trx, userId, null, '');
    return { before, after: await stateOf(trx, userId) };
  });
}
