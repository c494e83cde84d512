import type { Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { usersRepository } from './users.ts';

export const ALIPAY_TAKEN = '该支付宝账号已被其他用户绑定';

/** An Alipay account as bindings compare it: the same account whatever its case or spaces around it. */
export function alipayKey(account: string): string {
  return account.trim().toLowerCase();
}

/**
 * Binds the account withdrawals are paid to. The unique key over `alipay_key` decides: of two users
 * binding one account, however close together, the second is refused. The binding is kept in the
 * account's history too (the risk review links accounts that shared one).
 */
export async function bindAlipay(db: Db, userId: number, account: string, now: number): Promise<'bound' | 'taken'> {
  const key = alipayKey(account);
  try {
    await db.transaction().execute(async (trx) => {
      await usersRepository(db).updateProfile(userId, { alipay: account.trim(), alipay_key: key }, trx);
      if (key !== '')
        await trx.insertInto('alipay_bindings').values({ user_id: userId, alipay_key: key, bound_at: now }).execute();
    });
    return 'bound';
  } catch (error) {
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}
