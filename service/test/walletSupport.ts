import { MINUTE, type TestService } from './support.ts';
import { LEDGER_CAUSE, moveMoneyNow } from '../src/model/ledger.ts';

export async function userIdOf(t: TestService, phone: string): Promise<number> {
  return (await t.service.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

export async function balanceFen(t: TestService, userId: number): Promise<number> {
  return (
    await t.service.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  ).balance_fen;
}

/** Brings a balance to exactly `fen` through the ledger. */
export async function setBalance(t: TestService, userId: number, fen: number): Promise<void> {
  const diff = fen - (await balanceFen(t, userId));
  if (diff !== 0) await moveMoneyNow(t.service.db, { userId, amountFen: diff, cause: LEDGER_CAUSE.seed }, 1);
}

/** Fields with a fresh SMS code for the number (a minute on, so the per-number gap allows one). */
export async function withCode(
  t: TestService,
  phone: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  t.advance(MINUTE + 1000);
  await t.post('SendMsg', { phone });
  return { ...fields, code: await t.lastCode(phone) };
}

export async function applyWithdrawal(t: TestService, phone: string, token: string, amount: string) {
  return t.post('ApplyCashWithdrawal', await withCode(t, phone, { Amount: amount, token }), 'money');
}
