import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import cookie from '@fastify/cookie';
import type { ServiceDeps } from '../kit/deps.ts';
import { accessOf, mayCall } from '@quvana/contract';
import type { Actor } from './actor.ts';
import { ApiError, installApiErrors } from './errors.ts';
import { COOKIE_PATH, csrfMatches, findSession, SESSION_COOKIE } from './sessions.ts';
import { actorOf } from './signIn.ts';

export type BackofficeApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const CSRF_HEADER = 'x-csrf-token';
const READS = new Set(['GET', 'HEAD']);

interface SignedIn {
  actor: Actor;
  sessionId: string;
  /** The session's row, to tell it from the actor's other sessions. */
  sessionRow: number;
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>();

/** The signed-in actor of a request; routes only run for requests the access table let through. */
export function actorOfRequest(request: FastifyRequest): Actor {
  const s = signedIn.get(request);
  if (!s) throw new ApiError(401, '请先登录');
  return s.actor;
}

export function sessionIdOfRequest(request: FastifyRequest): string | undefined {
  return signedIn.get(request)?.sessionId;
}

export function sessionRowOfRequest(request: FastifyRequest): number | undefined {
  return signedIn.get(request)?.sessionRow;
}

export function cookieOptions(deps: ServiceDeps) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: deps.settings.publicUrl.startsWith('https:'),
    path: COOKIE_PATH,
  };
}

function routeKeyParts(request: FastifyRequest): { method: string; url: string } {
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  return { method, url: request.routeOptions.url ?? '' };
}

/**
 * The back office's cross-cutting rules, for every route of its scope: JSON errors, the session cookie,
 * the access table (a route without an entry cannot be registered), and the CSRF token on every change.
 */
export async function installBackofficeHttp(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  installApiErrors(app);
  await app.register(cookie);

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || !route.url.startsWith('/admin/api/')) continue;
      if (!accessOf(method, route.url))
        throw new Error(`back-office route ${method} ${route.url} has no entry in ROUTE_ACCESS`);
    }
  });

  const idleMs = deps.settings.backofficeIdleMinutes * 60_000;
  app.addHook('onRequest', async (request) => {
    const { method, url } = routeKeyParts(request);
    if (!url.startsWith('/admin/api/')) return;
    const access = accessOf(method, url);
    if (!access) throw new ApiError(404, '没有这个接口');

    const now = deps.clock();
    const sessionId = request.cookies[SESSION_COOKIE];
    const session = await findSession(deps.db, sessionId, now, idleMs);
    const actor = session ? await actorOf(deps.db, session.actorKind, session.actorId) : null;
    if (actor && session && sessionId) signedIn.set(request, { actor, sessionId, sessionRow: session.sessionId });

    if (!mayCall(access, actor?.roles ?? null)) {
      throw actor ? new ApiError(403, '没有权限进行此操作') : new ApiError(401, '请先登录');
    }
    if (READS.has(request.method)) return;
    // A change needs the session's CSRF token. Signing in (the one change open to anyone) needs a JSON
    // body instead, which a page of another site cannot send here without the browser asking first.
    if (access === 'anyone') {
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json'))
        throw new ApiError(400, '请求格式错误');
      return;
    }
    const token = request.headers[CSRF_HEADER];
    if (!sessionId || !csrfMatches(sessionId, typeof token === 'string' ? token : undefined))
      throw new ApiError(403, '页面已过期，请刷新后重试');
  });
}
