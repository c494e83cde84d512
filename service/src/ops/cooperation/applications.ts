import { accountFields } from '../../kit/accountFields.ts';
import { codeRefusal } from '../../kit/codeRefusals.ts';
import type { ServiceDeps } from '../../kit/deps.ts';

export const APPLICATION_PENDING = '您的申请正在审核中，请耐心等待';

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
