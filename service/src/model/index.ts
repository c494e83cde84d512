import type { Db, DialectKind } from '../db/connection.ts';
import { advertsRepository, type Adverts } from './adverts.ts';
import { FailureLimiter } from './failureLimiter.ts';
import { ledgerRepository, type Ledger } from './ledger.ts';
import { sessionsRepository, type Sessions } from './sessions.ts';
import { DeviceSightings } from './sightings.ts';
import { RewardVerdicts } from './rewardVerdicts.ts';
import { smsCodesRepository, type CodeSender, type SmsCodes } from './smsCodes.ts';
import { usersRepository, type Users } from './users.ts';

/**
 * The rules several domains share, each bound to the database once. Operations get them through
 * their dependencies; the operator command and the back office build the same ones.
 */
export interface Repositories {
  users: Users;
  sessions: Sessions;
  smsCodes: SmsCodes;
  ledger: Ledger;
  adverts: Adverts;
  /** Failure counts that slow and lock repeated wrong attempts (sign-ins, codes, pass phrases). */
  limits: FailureLimiter;
  /** Which accounts used which device and address, written in batches. */
  sightings: DeviceSightings;
  /** The reward rules' verdict on every reward: paid or held. */
  verdicts: RewardVerdicts;
}

export function createRepositories(
  db: Db,
  env: { clock: () => number; sms: CodeSender; sessionIdleDays: number; dialect: DialectKind; processes?: number },
): Repositories {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db, {
      clock: env.clock,
      idleDays: env.sessionIdleDays,
      batchLookups: env.dialect === 'postgres',
    }),
    smsCodes: smsCodesRepository(db, env),
    ledger: ledgerRepository(db),
    adverts: advertsRepository(db),
    limits: new FailureLimiter(db),
    sightings: new DeviceSightings(db, env.clock),
    verdicts: new RewardVerdicts(db, env.processes),
  };
}
