/**
 * The home ticker: today's earners from the ledger. The best earner is the champion (Type 2), the
 * next ones the hot list (Type 1), and today's withdrawals follow (Type 3). "Today" is the calendar
 * day in China, where the service's users live.
 */
import { chinaDayStart, EARNER_TYPE, type EarnerRecord as Earner, type Envelope } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok } from '../../kit/envelope.ts';
import { briefCache } from '../../kit/briefCache.ts';
import { sharedReply } from '../../kit/sharedReply.ts';
import { defineOperation } from '../../kit/operation.ts';
import { LEDGER_CAUSE } from '../../model/ledger.ts';
import { topEarnersSince, withdrawalsSince } from '../../model/ledgerLists.ts';

/** The champion and the hot list together. */
export const EARNER_LIMIT = 6;
export const WITHDRAWAL_LIMIT = 5;

/** Credits that are not earnings: opening balances, top-ups, refunds of payments. */
const NOT_EARNINGS: readonly string[] = [
  LEDGER_CAUSE.seed,
  LEDGER_CAUSE.recharge,
  LEDGER_CAUSE.payment,
  LEDGER_CAUSE.withdrawal,
];

/**
 * How an earner is named on a public ticker: the nickname, but never a mobile number in full
 * (new accounts are called by their number until they choose a nickname).
 */
export function publicName(name: string, phone: string): string {
  const shown = name.trim() || phone;
  return /^\d{7,}$/.test(shown) ? `${shown.slice(0, 3)}****${shown.slice(-4)}` : shown;
}

export async function todaysEarners(db: Db, now: number): Promise<Earner[]> {
  const since = chinaDayStart(now);
  const [earners, withdrawals] = await Promise.all([
    topEarnersSince(db, { since, limit: EARNER_LIMIT, notEarnings: NOT_EARNINGS }),
    withdrawalsSince(db, { since, limit: WITHDRAWAL_LIMIT }),
  ]);
  return [
    ...earners.map((e, i) => ({
      Type: i === 0 ? EARNER_TYPE.champion : EARNER_TYPE.hot,
      Name: publicName(e.name, e.phone),
      Balance: fenToYuan(Number(e.fen)),
    })),
    ...withdrawals.map((w) => ({
      Type: EARNER_TYPE.withdrawal,
      Name: publicName(w.name, w.phone),
      Balance: fenToYuan(-w.amount_fen),
    })),
  ];
}

/**
 * Every launch asks for the ticker and every caller gets the same answer: it is worked out at most
 * once in this long, and a new reward shows on the ticker within it.
 */
export const TICKER_FRESH_MS = 5000;
const tickerCache = briefCache<Envelope<Earner[]>>(TICKER_FRESH_MS);

export const getUserBalance = defineOperation({
  apiKey: 'getUserBalance',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    return tickerCache(deps, 'today', async () => sharedReply(ok(await todaysEarners(deps.db, deps.clock()))));
  },
});
