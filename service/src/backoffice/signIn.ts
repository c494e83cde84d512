import type { Db } from '../db/connection.ts';
import type { User } from '../db/schema.ts';
import { isFrozen } from '../model/freezing.ts';
import { UNUSABLE_HASH, verifyPassword } from '../model/passwords.ts';
import { appAccountById, type Users } from '../model/users.ts';
import { FailureLimiter, type FailurePolicy, type LimitKey } from '../model/failureLimiter.ts';
import { SIGN_IN_LIMITS } from '../model/signInLimits.ts';
import { accountRoles, type Actor } from './actor.ts';
import { findOperator } from './operators.ts';
import { parseRoles } from './roles.ts';

/** One account: a few tries, then slower, then locked for a quarter of an hour. */
export const ACCOUNT_SIGN_IN: FailurePolicy = SIGN_IN_LIMITS.account;
/** One client address trying many accounts: more room (offices share addresses), same lock. */
export const ADDRESS_SIGN_IN: FailurePolicy = SIGN_IN_LIMITS.address;

export type SignInResult =
  { ok: true; actor: Actor } | { ok: false; reason: 'wrong' | 'limited'; retryAfterMs?: number; locked?: boolean };

const MOBILE = /^1\d{10}$/;

function limitKeys(account: string, address: string): [LimitKey, LimitKey] {
  return [
    { bucket: `backoffice-signin:account:${account.toLowerCase()}`, policy: ACCOUNT_SIGN_IN },
    { bucket: `backoffice-signin:address:${address}`, policy: ADDRESS_SIGN_IN },
  ];
}

/**
 * Operators sign in with their login name, merchants and regional agents with their mobile number and
 * app password. Every unknown, disabled or frozen account, and an app account that is neither, is
 * answered like a wrong password, after the same work.
 */
export async function signIn(
  deps: { db: Db; users: Users; limits: FailureLimiter },
  q: { account: string; password: string; address: string; now: number },
): Promise<SignInResult> {
  const limiter = deps.limits;
  const [account, address] = limitKeys(q.account, q.address);
  const taken = await limiter.take([account, address], q.now);
  if (!taken.allowed) return { ok: false, reason: 'limited', retryAfterMs: taken.retryAfterMs, locked: taken.locked };

  const actor = MOBILE.test(q.account)
    ? await accountActor(deps.users, q.account, q.password)
    : await operatorActor(deps.db, q.account, q.password);
  // a wrong try keeps its slot; the right one clears the account's count and does not count for the address
  if (!actor) return { ok: false, reason: 'wrong' };
  await limiter.clear([account.bucket]);
  await limiter.giveBack(taken.slot, [address.bucket]);
  return { ok: true, actor };
}

async function operatorActor(db: Db, loginName: string, password: string): Promise<Actor | null> {
  const row = await findOperator(db, { loginName });
  const matches = await verifyPassword(password, row?.password_hash ?? UNUSABLE_HASH);
  if (!row || !matches || row.disabled === 1) return null;
  return { kind: 'operator', id: row.id, name: row.login_name, roles: parseRoles(row.roles) };
}

async function accountActor(users: Users, phone: string, password: string): Promise<Actor | null> {
  const user = await users.byPhone(phone);
  const matches = await verifyPassword(password, user?.password_hash ?? UNUSABLE_HASH);
  if (!user || !matches) return null;
  return appAccountActor(user);
}

/** An app account as a back-office actor: null when it is frozen or neither a merchant nor an agent. */
function appAccountActor(user: Pick<User, 'id' | 'phone' | 'type' | 'agent_province' | 'frozen_at'>): Actor | null {
  const roles = accountRoles(user);
  if (roles.length === 0 || isFrozen(user)) return null;
  return { kind: 'merchant', id: user.id, name: user.phone, roles };
}

/** The actor a session stands for now, its roles as they are now: null when the operator was disabled, or the account was frozen or is neither merchant nor agent any more. */
export async function actorOf(db: Db, kind: Actor['kind'], id: number): Promise<Actor | null> {
  if (kind === 'operator') {
    const row = await findOperator(db, { id });
    if (!row || row.disabled === 1) return null;
    return { kind, id, name: row.login_name, roles: parseRoles(row.roles) };
  }
  const user = await appAccountById(db, id);
  return user ? appAccountActor(user) : null;
}
