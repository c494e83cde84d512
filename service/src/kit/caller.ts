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
  // the lookup is the guess: an unknown token takes its slot after it, and one over the limit is refused
  const taken = await deps.limits.take([limitKey('unknownToken', clientAddress)], deps.clock());
  if (!taken.allowed) return { ok: false, refusal: LIMIT_TEXTS.unknownToken(taken) };
  return { ok: true, caller: null };
}
