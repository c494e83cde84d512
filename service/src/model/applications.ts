import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import type { Insertable, Selectable } from 'kysely';
import type { ApplicationsTable } from '../db/schema.ts';
import { canonicalRegion } from '../domain/regions.ts';
import { escapeHtml, sendMessage } from './messages.ts';
import { makeAgentOf, makeMerchant, userIdByPhone, usersRepository } from './users.ts';

export type Application = Selectable<ApplicationsTable>;
export type Decision = 'approve' | 'refuse';

export class ReviewError extends Error {}

export type ApplicationKind = 'advertiser' | 'agent';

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

/** A new application waiting for review. */
export async function submitApplication(db: Db, a: Insertable<ApplicationsTable>): Promise<void> {
  await db.insertInto('applications').values(a).execute();
}

/** Every application, for the review list to add its filters and order to. */
export function everyApplication(db: Db) {
  return db.selectFrom('applications');
}

/** One application as it stands (inside the caller's transaction when given one). */
export function applicationById(db: Db, id: number): Promise<Application | undefined> {
  return db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listApplications(db: Db, status?: Application['status']): Promise<Application[]> {
  let q = db.selectFrom('applications').selectAll().orderBy('id');
  if (status) q = q.where('status', '=', status);
  return q.execute();
}

const KIND_TEXT = { advertiser: '广告主', agent: '区域代理' } as const;

/** What the applicant reads in the app's messages about the decision. */
function decisionMessage(app: Application, decision: Decision, note: string): { title: string; content: string } {
  const kind = KIND_TEXT[app.kind];
  const noteLine = note ? `<p>${decision === 'approve' ? '备注' : '原因'}：${escapeHtml(note)}</p>` : '';
  return decision === 'approve'
    ? { title: `${kind}申请已通过`, content: `<p>您的${kind}申请已审核通过。</p>${noteLine}` }
    : { title: `${kind}申请未通过`, content: `<p>很抱歉，您的${kind}申请未通过审核。</p>${noteLine}` };
}

/**
 * The operator's decision on a pending application. Approving an advertiser makes the account a
 * merchant (Type 2), creating it first when the applicant applied without one (its number proven by
 * its SMS code); approving an agent makes the account the agent of the application's region. The
 * applicant (when it has an account) gets a message either way, in the same transaction.
 */
export async function decideApplication(
  db: Db,
  id: number,
  decision: Decision,
  now: number,
  note = '',
): Promise<Application> {
  return db.transaction().execute(async (trx) => {
    const app = await applicationById(trx, id);
    if (!app) throw new ReviewError(`没有编号为 ${id} 的申请`);
    if (app.status !== 'pending') throw new ReviewError(`申请 ${id} 已处理（${app.status}）`);
    // Claimed first, guarded on its state: of two decisions at once (on PostgreSQL both read it pending)
    // the second waits for the first and then finds nothing to claim, before it touches any account.
    const claimed = await trx
      .updateTable('applications')
      .set({
        status: decision === 'approve' ? 'approved' : 'refused',
        decided_at: now,
        decision_note: note,
        // The hash served only to create the account; it is not kept once decided.
        password_hash: null,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new ReviewError(`申请 ${id} 已处理`);

    let userId = app.user_id;
    if (decision === 'approve' && app.kind === 'agent') {
      // Applied without a session with its number proven: the account of that number, if made since.
      userId ??= (await userIdByPhone(trx, app.phone)) ?? null;
      if (userId === null) throw new ReviewError(`手机号 ${app.phone} 尚未注册，请申请人注册后重新申请`);
      const region = canonicalRegion({ province: app.province, city: app.city, area: app.area });
      await makeAgentOf(trx, userId, region);
    }
    if (decision === 'approve' && app.kind === 'advertiser') {
      if (userId === null) {
        const taken = await userIdByPhone(trx, app.phone);
        // Someone registered the number since; without their password the application cannot claim it.
        if (taken !== undefined) throw new ReviewError(`手机号 ${app.phone} 已被注册，请申请人登录后重新申请`);
        if (!app.password_hash) throw new ReviewError(`申请 ${id} 没有账户，也没有设置密码`);
        userId = await usersRepository(db).create(
          {
            phone: app.phone,
            passwordHash: app.password_hash,
            type: ACCOUNT_TYPE.merchant,
            now,
            name: app.name || undefined,
            userName: app.contact_name,
          },
          trx,
        );
      } else {
        await makeMerchant(trx, userId);
      }
    }
    await trx.updateTable('applications').set({ user_id: userId }).where('id', '=', id).execute();
    if (userId !== null) await sendMessage(trx, { userId, ...decisionMessage(app, decision, note), now });
    return trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}
