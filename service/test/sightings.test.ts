import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeOldSightings, SIGHTING_RULES } from '../src/model/sightings.ts';
import { addUsers } from './redpacketFixture.ts';
import { DAY, MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

const DEVICE = '3f0c2a5e-8d1b-4c7a-9e2f-0a1b2c3d4e5f';

function ask(token: string, headers: Record<string, string>, remoteAddress = '10.9.0.1') {
  return t.service.app.inject({
    method: 'POST',
    url: '/ashx/ClientConfigApi.ashx?apiKey=getMyInfo',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    remoteAddress,
    payload: new URLSearchParams({ token }).toString(),
  });
}

const sightingsOf = (userId: number) =>
  t.service.db
    .selectFrom('account_sightings')
    .select(['device_id', 'address', 'first_at', 'last_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

describe('which accounts used which device and address', () => {
  it('keeps each account, device and address once, with when it was first and last seen', async () => {
    const [user] = await addUsers(t.service.db, 1, t.service.deps.clock(), '178');
    const first = t.service.deps.clock();
    // a burst of the same phone's requests, and one from another address
    await Promise.all(Array.from({ length: 50 }, () => ask(user!.token, { 'x-device-id': DEVICE })));
    await ask(user!.token, { 'x-device-id': DEVICE }, '10.9.0.2');
    await t.service.deps.sightings.flush();
    expect(await sightingsOf(user!.id)).toEqual([
      { device_id: DEVICE, address: '10.9.0.1', first_at: first, last_at: first },
      { device_id: DEVICE, address: '10.9.0.2', first_at: first, last_at: first },
    ]);

    // seen again later: the same rows, their last time moved on
    t.advance(SIGHTING_RULES.granularityMs + MINUTE);
    await ask(user!.token, { 'x-device-id': DEVICE });
    await t.service.deps.sightings.flush();
    const later = await sightingsOf(user!.id);
    expect(later.map((s) => [Number(s.first_at), Number(s.last_at)])).toEqual([
      [first, t.service.deps.clock()],
      [first, first],
    ]);
  });

  it.each([
    ['no header', {}],
    ['a malformed id', { 'x-device-id': "x' or 1=1 --" }],
  ])('keeps a request with %s as seen on no device', async (_what, headers) => {
    const [user] = await addUsers(t.service.db, 1, t.service.deps.clock(), `179${_what.length}`);
    await ask(user!.token, headers);
    await t.service.deps.sightings.flush();
    expect((await sightingsOf(user!.id)).map((s) => s.device_id)).toEqual(['']);
  });

  it('removes sightings not renewed for the days they are kept', async () => {
    const [user] = await addUsers(t.service.db, 1, t.service.deps.clock(), '180');
    await ask(user!.token, { 'x-device-id': DEVICE });
    await t.service.deps.sightings.flush();
    const now = t.service.deps.clock();
    expect(await removeOldSightings(t.service.db, now + (SIGHTING_RULES.keepDays - 1) * DAY)).toBe(0);
    expect(await sightingsOf(user!.id)).toHaveLength(1);
    expect(await removeOldSightings(t.service.db, now + (SIGHTING_RULES.keepDays + 1) * DAY)).toBeGreaterThan(0);
    expect(await sightingsOf(user!.id)).toHaveLength(0);
  });
});
