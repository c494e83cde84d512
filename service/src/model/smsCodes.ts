import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, DialectKind } from '../db/connection.ts';

/** The verification-code rules, as one table. */
export const SMS_CODE_RULES = {
  digits: 6,
  validForMs: 10 * 60_000,
  maxAttempts: 5,
  minGapMs: 60_000,
  perDay: 10,
  dayMs: 86_400_000,
} as const;

/** Why a code was not sent or not accepted; the operations word these for the user. */
export type CodeProblem =
  | { problem: 'tooSoon'; waitSeconds: number }
  | { problem: 'dailyLimit' }
  | { problem: 'noCode' }
  | { problem: 'expired' }
  | { problem: 'tooManyAttempts' }
  | { problem: 'wrong' }
  | { problem: 'usedUp' };
export type CodeOutcome = { ok: true } | ({ ok: false } & CodeProblem);

/** Where codes go out: the SMS gateway. */
export interface CodeSender {
  send(phone: string, text: string): Promise<void>;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

function messageText(code: string): string {
  return `【Quvana】您的验证码是${code}，${SMS_CODE_RULES.validForMs / 60_000}分钟内有效。请勿将验证码告诉他人。`;
}

/** Verification codes sent by SMS to confirm a mobile number. */
export function smsCodesRepository(db: Db, env: { clock: () => number; sms: CodeSender; dialect: DialectKind }) {
  return {
    issue: (phone: string) => issueCode(db, env, phone),
    verify: (phone: string, typed: string) => verifyCode(db, env.clock, phone, typed),
  };
}

export type SmsCodes = ReturnType<typeof smsCodesRepository>;

/** Make a code for the number and send it, unless the number asked too often. The code never leaves here but by SMS. */
async function issueCode(
  db: Db,
  { clock, sms, dialect }: { clock: () => number; sms: CodeSender; dialect: DialectKind },
  phone: string,
): Promise<CodeOutcome> {
  return db.transaction().execute(async (trx) => {
    // The limits count the codes already sent, so two requests for one number must not both count
    // before either writes. SQLite runs one writer at a time; on PostgreSQL, where requests (and
    // service processes) run side by side, the number's lock makes them take turns.
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
    const now = clock();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', now - SMS_CODE_RULES.dayMs)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0]?.created_at;
    if (last !== undefined && now - last < SMS_CODE_RULES.minGapMs) {
      const wait = Math.ceil((SMS_CODE_RULES.minGapMs - (now - last)) / 1000);
      return { ok: false, problem: 'tooSoon', waitSeconds: wait };
    }
    if (recent.length >= SMS_CODE_RULES.perDay) {
      return { ok: false, problem: 'dailyLimit' };
    }
    const code = randomInt(0, 10 ** SMS_CODE_RULES.digits)
      .toString()
      .padStart(SMS_CODE_RULES.digits, '0');
    const salt = randomBytes(16).toString('hex');
    await trx
      .insertInto('sms_codes')
      .values({
        phone,
        salt,
        code_hash: hashCode(salt, code),
        created_at: now,
        expires_at: now + SMS_CODE_RULES.validForMs,
      })
      .execute();
    // Sent inside the transaction: if delivery fails, the code is not recorded and does not count against the limit.
    await sms.send(phone, messageText(code));
    return { ok: true };
  });
}

/** Check a typed code against the newest unused code of the number; a match uses it up. */
async function verifyCode(db: Db, clock: () => number, phone: string, typed: string): Promise<CodeOutcome> {
  const now = clock();
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return { ok: false, problem: 'noCode' };
  if (row.expires_at <= now) return { ok: false, problem: 'expired' };

  // Take the attempt before comparing: parallel guesses each use one up, so none gets a free try.
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', SMS_CODE_RULES.maxAttempts)
    .executeTakeFirst();
  if (reserved.numUpdatedRows !== 1n) return { ok: false, problem: 'tooManyAttempts' };

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, typed), 'hex');
  if (!timingSafeEqual(expected, actual)) return { ok: false, problem: 'wrong' };

  // Guarded so two requests racing with the same right code cannot both use it.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows === 1n ? { ok: true } : { ok: false, problem: 'usedUp' };
}
