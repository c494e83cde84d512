import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_ROLES, ROUTE_ACCESS, type Access, type Role } from '@quvana/contract';
import { startTestService, type TestService } from '../support.ts';
import {
  anonymous,
  DEMO_AGENT,
  DEMO_OPERATOR,
  makeAgent,
  signInBackoffice,
  signInMerchant,
  type BackofficeClient,
  type Method,
} from './client.ts';

let t: TestService;
const clients = new Map<Role, BackofficeClient>();

/** A session of each role: the demo merchant, a regional agent that is not a merchant, a demo operator of each role. */
function signInAs(role: Role): Promise<BackofficeClient> {
  if (role === 'merchant') return signInMerchant(t.service);
  if (role === 'agent') return signInBackoffice(t.service, DEMO_AGENT);
  return signInBackoffice(t.service, DEMO_OPERATOR[role]);
}

beforeAll(async () => {
  t = await startTestService();
  await makeAgent(t.service);
  for (const role of ALL_ROLES) clients.set(role, await signInAs(role));
});
afterAll(async () => t.close());

function expected(access: Access, role: Role | 'anonymous'): 'allowed' | 401 | 403 {
  if (access === 'anyone') return 'allowed';
  if (role === 'anonymous') return 401;
  if (access === 'signedIn' || access.includes(role)) return 'allowed';
  return 403;
}

// Signing out would end the shared sessions: it is checked last, with sessions of its own.
const routes = Object.entries(ROUTE_ACCESS).sort(
  ([a], [b]) => Number(a.startsWith('DELETE /admin/api/session')) - Number(b.startsWith('DELETE /admin/api/session')),
);

describe('every back-office route for anonymous callers, each operator role, a merchant and a regional agent', () => {
  const cases = routes.flatMap(([key, access]) =>
    (['anonymous', ...ALL_ROLES] as const).map((who) => [key, who, expected(access, who)] as const),
  );

  it.each(cases)('%s as %s → %s', async (key, who, outcome) => {
    const [method, path] = key.split(' ') as [Method, string];
    const url = path.replace(/:id\b/g, '1');
    const signOut = key === 'DELETE /admin/api/session';
    const client = who === 'anonymous' ? anonymous(t.service) : signOut ? await signInAs(who) : clients.get(who)!;
    const res = await client.send(method, url, method === 'GET' ? undefined : {});
    if (outcome === 'allowed') {
      // Let through: whatever the route then says of the empty request, it is not an access refusal or a crash.
      expect([401, 403]).not.toContain(res.statusCode);
      expect(res.statusCode).toBeLessThan(500);
    } else {
      expect(res.statusCode).toBe(outcome);
    }
  });
});
