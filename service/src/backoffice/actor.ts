import type { BackofficeActorKind } from '../db/schema.ts';
import type { Role } from '@quvana/contract';

/** Who is signed in to the back office: an operator, or a merchant with its app account. */
export interface Actor {
  kind: BackofficeActorKind;
  id: number;
  /** Login name, or the merchant's mobile number. */
  name: string;
  roles: Role[];
}

export function isMerchant(actor: Actor): boolean {
  return actor.kind === 'merchant';
}
