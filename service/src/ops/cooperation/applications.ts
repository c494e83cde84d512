import type { Db } from '../../db/connection.ts';
import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import type { ServiceDeps } from '../../kit/deps.ts';

export type ApplicationKind = 'advertiser' | 'agent';

export const APPLICATION_PENDING = '您的申请正在审核中，请耐心等待';

/** An application of this kind already waiting for review, for the account or (without one) the number. */
export async function hasPendingApplication(
  db: Db,
  kind: ApplicationKind,
  who: { userId: number | null; phone: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('applications')
    .select('id')
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .where((eb) =>
      who.userId !== null
        ? eb('user_id', '=', who.userId)
        : eb.and([eb('user_id', 'is', null), eb('phone', '=', who.phone)]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * An applicant without a session who names a number no password proves must prove it with the SMS
 * code sent to it, as registration does, so nobody can apply in somebody else's number. The refusal
 * text, or null when the code holds.
 */
export async function numberNotProven(
  deps: Pick<ServiceDeps, 'smsCodes'>,
  phone: string,
  sentCode: string | undefined,
): Promise<string | null> {
  const typed = accountFields.code().parse(sentCode ?? '');
  if (!typed.ok) return typed.info;
  const outcome = await deps.smsCodes.verify(phone, typed.value);
  return outcome.ok ? null : codeRefusal(outcome);
}
