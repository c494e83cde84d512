/*
 * Lets a signed-in account change its password, see and end its sessions, and look over its latest
 * sign-ins. The actor and the current session both come from the request, and the session and
 * sign-in queries filter on the actor's kind and id, so no other account can be named. The current
 * session is treated apart throughout: it is marked in the list, kept when the others are closed,
 * and cannot be deleted by id.
 */
import type { OwnSessionRow as OwnSessionRowRecord, OwnSignInRow as OwnSignInRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { hashPassword, verifyPassword } from '../../../model/passwords.ts';
import { recordAudit } from '../../audit.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { actorOfRequest, sessionRowOfRequest, type BackofficeApp } from '../../http.ts';
import { checkPassword, OperatorError } from '../../operators.ts';
import { IdParams, Ok } from '../../schemas.ts';
import { closeSessionsOf } from '../../sessions.ts';

const SessionRow = shapeOf<OwnSessionRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    createdAt: Type.Integer(),
    lastSeenAt: Type.Integer(),
    address: Type.String(),
    userAgent: Type.String(),
    current: Type.Boolean(),
  }),
);

const SignInRow = shapeOf<OwnSignInRowRecord>()(
  Type.Object({
    at: Type.Integer(),
    address: Type.String(),
    userAgent: Type.String(),
  }),
);

/** How many of its sign-ins an account sees. */
const RECENT_SIGN_INS = 20;

/** The signed-in account's own: its password, its recent sign-ins, its open sessions. */
export async function accountRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  // The order of checks decides which error is seen: the old password first, then the rules for
  // the new one, then that the two differ. Nothing is written until all of them pass.
  app.put(
    '/admin/api/account/password',
    {
      schema: {
        body: Type.Object({
          oldPassword: Type.String({ minLength: 1, maxLength: 128 }),
          newPassword: Type.String({ minLength: 1, maxLength: 128 }),
        }),
        response: { 200: Type.Object({ ok: Type.Literal(true), closedSessions: Type.Integer() }) },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const { oldPassword, newPassword } = request.body;
      const row = await deps.db
        .selectFrom('operators')
        .select('password_hash')
        .where('id', '=', actor.id)
        .executeTakeFirst();
      if (!row) throw notFound('操作员');
      // The submitted password is compared with the stored hash; being signed in is not enough to
      // set a new one.
      if (!(await verifyPassword(oldPassword, row.password_hash))) throw invalid('oldPassword', '原密码不正确');
      try {
        // checkPassword reports a broken rule by throwing, and its message is passed on against
        // the newPassword field. Errors of other types are not the user's to correct and go up
        // unchanged.
        checkPassword(newPassword);
      } catch (err) {
        if (err instanceof OperatorError) throw invalid('newPassword', err.message);
        throw err;
      }
      // Comparing the plain texts is enough, because oldPassword has just been verified against
      // the stored hash.
      if (newPassword === oldPassword) throw invalid('newPassword', '新密码不能与原密码相同');
      const now = deps.clock();
      // The new hash is stored before the other sessions are closed. The other way round, a
      // sign-in with the old password could slip in between and keep its session.
      await deps.db
        .updateTable('operators')
        .set({ password_hash: await hashPassword(newPassword) })
        .where('id', '=', actor.id)
        .execute();
      // whoever may know the old password is signed out everywhere else
      const closedSessions = await closeSessionsOf(deps.db, actor, sessionRowOfRequest(request));
      // Records only how many sessions were closed; neither password nor hash goes into the audit
      // entry.
      await recordAudit(
        deps.db,
        actor,
        { action: 'account.password', targetKind: 'operator', targetId: actor.id, after: { closedSessions } },
        now,
      );
      return { ok: true as const, closedSessions };
    },
  );

  app.get(
    '/admin/api/account/sessions',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(SessionRow) }) } } },
    async (request) => {
      const actor = actorOfRequest(request);
      // The id of the session row this request came in on, used below to flag that one row as
      // current.
      const current = sessionRowOfRequest(request);
      // Kind and id are needed together, since the same number may belong to an operator and to an
      // app account. The most recently used session comes first.
      const rows = await deps.db
        .selectFrom('backoffice_sessions')
        .select(['id', 'created_at', 'last_seen_at', 'address', 'user_agent'])
        .where('actor_kind', '=', actor.kind)
        .where('actor_id', '=', actor.id)
        .orderBy('last_seen_at', 'desc')
        .execute();
      return {
        rows: rows.map((r) => ({
          id: r.id,
          createdAt: Number(r.created_at),
          lastSeenAt: Number(r.last_seen_at),
          address: r.address,
          userAgent: r.user_agent,
          current: r.id === current,
        })),
      };
    },
  );

  app.delete(
    '/admin/api/account/sessions/:id',
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      const actor = actorOfRequest(request);
      // Refused before anything is deleted, and the message points to signing out instead.
      if (request.params.id === sessionRowOfRequest(request)) throw new ApiError(409, '当前会话请使用退出登录');
      // Ownership is part of the delete itself, so no separate read is needed and another
      // account's session simply does not match.
      const ended = await deps.db
        .deleteFrom('backoffice_sessions')
        .where('id', '=', request.params.id)
        .where('actor_kind', '=', actor.kind)
        .where('actor_id', '=', actor.id)
        .executeTakeFirst();
      // The delete count comes as a bigint, hence the conversion. Zero means the session is
      // unknown, already gone or not the caller's; all three get the same 404, so the answer does
      // not tell them apart.
      if (Number(ended.numDeletedRows) !== 1) throw notFound('会话');
      return { ok: true as const };
    },
  );

  app.delete(
    '/admin/api/account/sessions',
    { schema: { response: { 200: Type.Object({ ok: Type.Literal(true), closedSessions: Type.Integer() }) } } },
    async (request) => {
      const actor = actorOfRequest(request);
      // Passing the current session's row id spares it, so the caller stays signed in; the count
      // covers the others.
      return { ok: true as const, closedSessions: await closeSessionsOf(deps.db, actor, sessionRowOfRequest(request)) };
    },
  );

  app.get(
    '/admin/api/account/sign-ins',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(SignInRow) }) } } },
    async (request) => {
      const actor = actorOfRequest(request);
      // The id breaks ties between sign-ins with the same time, which keeps the order stable and
      // the cut at the limit predictable.
      const rows = await deps.db
        .selectFrom('backoffice_sign_ins')
        .select(['at', 'address', 'user_agent'])
        .where('actor_kind', '=', actor.kind)
        .where('actor_id', '=', actor.id)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_SIGN_INS)
        .execute();
      return { rows: rows.map((r) => ({ at: Number(r.at), address: r.address, userAgent: r.user_agent })) };
    },
  );
}
