import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** What each slice's seed part gets: the open transaction, the clock and the demo accounts' ids. */
export interface SeedContext {
  trx: Transaction<Database>;
  now: number;
  userId: number;
  merchantId: number;
  /** DEMO_PASSWORD, hashed once for every demo account. */
  passwordHash: string;
}
