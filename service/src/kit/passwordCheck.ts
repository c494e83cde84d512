import { isMobileNumber } from '../domain/phone.ts';
import { UNUSABLE_HASH, verifyPassword } from '../model/passwords.ts';
import type { User } from '../db/schema.ts';
import type { ServiceDeps } from './deps.ts';
import { LIMIT_TEXTS, limitKey } from './limits.ts';

/** What a wrong number or password is answered with, the same for both. */
export const WRONG_PASSWORD = '手机号码或密码错误';

export type PasswordCheck = { ok: true; user: User } | { ok: false; info?: string };

/**
 * The one password check of the app (sign-in, and the advertiser application without a session):
 * slowed and then locked after repeated failures, per account and per client address. An unknown
 * number is answered like a wrong password after the same work, so neither the reply nor its time
 * tells which numbers have accounts. A failed check without `info` was a wrong number or password.
 */
export async function checkPassword(
  deps: Pick<ServiceDeps, 'users' | 'limits' | 'clock'>,
  q: { phone: string; password: string; clientAddress: string },
): Promise<PasswordCheck> {
  const [account, address] = [limitKey('signInAccount', q.phone), limitKey('signInAddress', q.clientAddress)];
  const taken = await deps.limits.take([account, address], deps.clock());
  if (!taken.allowed) return { ok: false, info: LIMIT_TEXTS.signIn(taken) };

  const user = isMobileNumber(q.phone) ? await deps.users.byPhone(q.phone) : undefined;
  const matches = await verifyPassword(q.password, user?.password_hash ?? UNUSABLE_HASH);
  // a wrong try keeps its slot; the right one clears the account's count and does not count for the address
  if (!user || !matches) return { ok: false };
  await deps.limits.clear([account.bucket]);
  await deps.limits.giveBack(taken.slot, [address.bucket]);
  return { ok: true, user };
}
