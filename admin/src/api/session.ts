import { reactive } from 'vue';
import { mayCall, ROUTE_ACCESS, type RouteKey, type SignedInActor } from '@quvana/contract';
import { ApiError, call, useCsrfToken } from './http.ts';

/** Who is signed in, as the service last said; null when nobody is. */
export const session = reactive<{ actor: SignedInActor | null; loaded: boolean }>({ actor: null, loaded: false });

function adopt(actor: SignedInActor | null): void {
  session.actor = actor;
  session.loaded = true;
  useCsrfToken(actor?.csrfToken ?? '');
}

/** Asks the service whether the cookie still holds a session (after a reload). */
export async function loadSession(): Promise<void> {
  try {
    adopt(await call('GET /admin/api/session', {}));
  } catch (err) {
    if (!(err instanceof ApiError) || err.status !== 401) throw err;
    adopt(null);
  }
}

export async function signIn(account: string, password: string): Promise<void> {
  adopt(await call('POST /admin/api/session', { body: { account, password } }));
}

export async function signOut(): Promise<void> {
  await call('DELETE /admin/api/session', {}).catch(() => undefined);
  adopt(null);
}

export function forgetSession(): void {
  adopt(null);
}

/** Whether the signed-in actor may call an API route: the same table the service enforces. */
export function may(key: RouteKey): boolean {
  return mayCall(ROUTE_ACCESS[key], session.actor?.roles ?? null);
}

/** Signed in with an app account (a merchant, a regional agent or both), whose work is its own. */
export const isAppAccount = () => session.actor?.kind === 'merchant';
