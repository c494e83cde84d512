import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import type { Selectable } from 'kysely';
import type { ApplicationsTable } from '../db/schema.ts';
import { usersRepository } from './users.ts';

export type Application = Selectable<ApplicationsTable>;
export type Decision = 'approve' | 'refuse';

export class ReviewError extends Error {}

export async function listApplications(db: Db, status?: Application['status']): Promise<Application[]> {
  let q = db.selectFrom('applications').selectAll().orderBy('id');
  if (status) q = q.where('status', '=', status);
  return q.execute();
}

/**
 * The operator's decision on a pending application. Approving an advertiser makes the account a
 * merchant (Type 2), creating it first when the applicant applied without one; an agent approval is
 * recorded only, since agents get nothing in the app.
 */
export async function decideApplication(db: Db, id: number, decision: Decision, now: number, note = ''): Promise<Application> {
  return db.transaction().execute(async (trx) => {
    const app = await trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!app) throw new ReviewError(`没有编号为 ${id} 的申请`);
    if (app.status !== 'pending') throw new ReviewError(`申请 ${id} 已处理（${app.status}）`);

    let userId = app.user_id;
    if (decision === 'approve' && app.kind === 'advertiser') {
      if (userId === null) {
        const taken = await trx.selectFrom('users').select('id').where('phone', '=', app.phone).executeTakeFirst();
        // Someone registered the number since; without their password the application cannot claim it.
        if (taken) throw new ReviewError(`手机号 ${app.phone} 已被注册，请申请人登录后重新申请`);
        if (!app.password_hash) throw new ReviewError(`申请 ${id} 没有账户，也没有设置密码`);
        userId = await usersRepository(db).create({ phone: app.phone, passwordHash: app.password_hash, type: ACCOUNT_TYPE.merchant, now, name: app.name || undefined }, trx);
        await trx.updateTable('users').set({ user_name: app.contact_name }).where('id', '=', userId).execute();
      } else {
        await trx.updateTable('users').set({ type: ACCOUNT_TYPE.merchant }).where('id', '=', userId).execute();
      }
    }
    await trx
      .updateTable('applications')
      .set({
        status: decision === 'approve' ? 'approved' : 'refused',
        decided_at: now,
        decision_note: note,
        user_id: userId,
        // The hash served only to create the account; it is not kept once decided.
        password_hash: null,
      })
      .where('id', '=', id)
      .execute();
    return trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}
