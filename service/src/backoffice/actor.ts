import { ACCOUNT_TYPE, type AccountRole, type Role } from '@quvana/contract';
import type { BackofficeActorKind, User } from '../db/schema.ts';

/**
 * Who is signed in to the back office: an operator, or an app account (a merchant, a regional agent
 * or both; its sessions and audit rows are of kind "merchant").
 */
export interface Actor {
  kind: BackofficeActorKind;
  id: number;
  /** Login name, or the app account's mobile number. */
  name: string;
  roles: Role[];
}

/** An app account's work is its own: whatever it reads or changes is limited to its own rows. */
export function isAppAccount(actor: Actor): boolean {
  return actor.kind === 'merchant';
}

export function isAgent(user: Pick<User, 'agent_province'>): boolean {
  return user.agent_province !== '';
}

/** What an app account may do in the back office: none of these roles keeps it out. */
export function accountRoles(user: Pick<User, 'type' | 'agent_province'>): AccountRole[] {
  const roles: AccountRole[] = [];
  if (user.type === ACCOUNT_TYPE.merchant) roles.push('merchant');
  if (isAgent(user)) roles.push('agent');
  return roles;
}
