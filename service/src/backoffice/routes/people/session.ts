/*
 * Opens, reports and closes the back office session that the browser holds as a cookie. Signing in
 * checks the credentials through signIn, opens a session, sets its id as the cookie and replies
 * with the actor and a CSRF token derived from that id. The GET route builds the same reply from
 * the current request, so a reloaded page can fetch its token again.
 */
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { ApiError } from '../../errors.ts';
import { actorOfRequest, cookieOptions, sessionIdOfRequest, type BackofficeApp } from '../../http.ts';
import { ActorReply, Ok } from '../../schemas.ts';
import { closeSession, csrfTokenOf, openSession, SESSION_COOKIE } from '../../sessions.ts';
import { signIn } from '../../signIn.ts';
import type { Actor } from '../../actor.ts';

function actorReply(actor: Actor, sessionId: string): ActorReply {
  return { kind: actor.kind, id: actor.id, name: actor.name, roles: actor.roles, csrfToken: csrfTokenOf(sessionId) };
}

/** Signing in and out, and who the current session belongs to. */
export async function sessionRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.post(
    '/admin/api/session',
    {
      schema: {
        body: Type.Object({
          account: Type.String({ minLength: 1, maxLength: 64 }),
          password: Type.String({ minLength: 1, maxLength: 128 }),
        }),
        response: { 200: ActorReply },
      },
    },
    async (request, reply) => {
      const now = deps.clock();
      const result = await signIn(deps, {
        account: request.body.account.trim(),
        password: request.body.password,
        address: request.ip,
        now,
      });
      if (!result.ok) {
        if (result.reason === 'limited') {
          // Rounded up so the caller is not told to come back too early. A retryAfterMs of 90500
          // gives 91 seconds in the header, and the locked message then says 2 minutes.
          const seconds = Math.ceil((result.retryAfterMs ?? 0) / 1000);
          reply.header('retry-after', String(seconds));
          throw new ApiError(
            429,
            result.locked ? `登录失败次数过多，请${Math.ceil(seconds / 60)}分钟后再试` : `请${seconds}秒后再试`,
          );
        }
        // Every refusal other than 'limited' gets this one text, so the message does not tell a
        // wrong account name from a wrong password.
        throw new ApiError(400, '账号或密码错误', 'password');
      }
      const sessionId = await openSession(deps.db, result.actor, now, {
        address: request.ip,
        userAgent: String(request.headers['user-agent'] ?? ''),
      });
      reply.setCookie(SESSION_COOKIE, sessionId, cookieOptions(deps));
      return actorReply(result.actor, sessionId);
    },
  );

  app.get('/admin/api/session', { schema: { response: { 200: ActorReply } } }, async (request) =>
    actorReply(actorOfRequest(request), sessionIdOfRequest(request)!),
  );

  app.delete('/admin/api/session', { schema: { response: { 200: Ok } } }, async (request, reply) => {
    await closeSession(deps.db, sessionIdOfRequest(request));
    // Uses the same options as when the cookie was set, because a browser drops a cookie only if
    // its path and domain match.
    reply.clearCookie(SESSION_COOKIE, cookieOptions(deps));
    return { ok: true as const };
  });
}
