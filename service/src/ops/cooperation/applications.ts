import type { Db } from '../../db/connection.ts';

export type ApplicationKind = 'advertiser' | 'agent';

export const APPLICATION_PENDING = '您的申请正在审核中，请耐心等待';

/** An application of this kind already waiting for review, for the account or (without one) the number. */
export async function hasPendingApplication(db: Db, kind: ApplicationKind, who: { userId: number | null; phone: string }): Promise<boolean> {
  const row = await db
    .selectFrom('applications')
    .select('id')
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .where((eb) => (who.userId !== null ? eb('user_id', '=', who.userId) : eb.and([eb('user_id', 'is', null), eb('phone', '=', who.phone)])))
    .executeTakeFirst();
  return row !== undefined;
}
