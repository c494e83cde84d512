import type { Caller } from '../model/sessions.ts';
import type { ServiceDeps } from './deps.ts';
import { LIMIT_TEXTS, limitKey } from './limits.ts';

export type CallerLookup = { ok: true; caller: Caller | null } | { ok: false; refusal: string };

/**
 * The caller a sent token proves. A token no session knows counts against the client's address (a
 * phone that was signed out sends one now and then; someone guessing sends many), and past the limit
 * the request is refused before anything else is looked at.
 */
export async function lookUpCaller(
  deps: Pick<ServiceDeps, 'sessions' | 'limits' | 'clock'>,
  token: string | undefined,
  clientAddress: string,
): Promise<CallerLookup> {
  const caller = await deps.sessions.resolve(token);
  if (caller || !token) return { ok: true, caller };
  const key = [limitKey('unknownToken', clientAddress)];
  const verdict = await deps.limits.check(key, deps.clock());
  if (!verdict.allowed) return { ok: false, refusal: LIMIT_TEXTS.unknownToken(verdict) };
  await deps.limits.recordFailure(key, deps.clock());
  return { ok: true, caller: null };
}
