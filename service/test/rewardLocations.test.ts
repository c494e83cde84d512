/*
 * Checks that the reward tables a merchant reads show the place sent with a claim, not the region
 * in the claimer's account. One service and one merchant session serve the whole run, so each case
 * prepares its own advert or activity and its own claimer, claims once, then reads the table for
 * that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addActivity } from './activityFixture.ts';
import { addClickAdvert } from './clickEarnFixture.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { DEMO_MERCHANT, MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
let merchant: string;

beforeAll(async () => {
  t = await startTestService();
  merchant = await t.signIn(DEMO_MERCHANT);
});
afterAll(async () => t.close());

/** Where the phone stood when it claimed; its account says 西湖区, which must not be what the table shows. */
const CLAIMED_IN = { Province: '北京', City: '北京市', Area: '朝阳区', Addresses: '建国路88号' };
/**
 * The country is put in front and the street from Addresses is left out.
 */
const SHOWN = '中国,北京,北京市,朝阳区';

/** A claimer whose profile region is elsewhere. */
async function claimer(prefix: string) {
  const [u] = await addUsers(t.service.db, 1, t.service.deps.clock(), prefix);
  await t.service.db
    .updateTable('users')
    .set({ province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' })
    .where('id', '=', u!.id)
    .execute();
  return u;
}

const clickAdvert = () => addClickAdvert(t, { clicks: 5, clickFen: 10, title: 'where clicked' });

/**
 * The const assertion keeps the operation names as literal types, which t.post needs to type its
 * replies.
 */
const KINDS = [
  {
    kind: 'click reward',
    prepare: clickAdvert,
    claim: (id: number, token: string) => t.post('getDdQHb', { Id: String(id), token, ...CLAIMED_IN }),
    table: 'getDDBounsList',
  },
  {
    kind: 'red packet',
    // Both times lie a minute back so that the round is already open when the claim arrives.
    prepare: async () => {
      const now = t.service.deps.clock();
      return addRedPacketAdvert(t.service.db, {
        startAt: now - MINUTE,
        firstAt: now - MINUTE,
        rounds: 1,
        totalFen: 100,
        packets: 2,
      });
    },
    claim: (id: number, token: string) => t.post('ObtainHbByYYY1', { Id: String(id), token, code: '', ...CLAIMED_IN }),
    table: 'getRBBounsList',
  },
  {
    kind: 'activity reward',
    prepare: () => addActivity(t, { title: 'where collected', packets: [20] }),
    claim: (id: number, token: string) => t.post('getAcBonus', { Id: String(id), token, ...CLAIMED_IN }),
    table: 'getAcBounsList',
  },
] as const;

describe('reward tables show where each reward was taken', () => {
  // The index gives each claimer a prefix of its own: 180, 181 and 182.
  it.each(KINDS.map((k, i) => [k.kind, k, i] as const))('%s: the location the claim came from', async (_kind, k, i) => {
    const id = await k.prepare();
    const u = await claimer(`18${i}`);
    expect((await k.claim(id, u!.token)).result).toBe(1);
    const rows = await t.post(k.table, { page: '1', row: '10', Id: String(id), token: merchant });
    // Comparing the whole list also proves that the single claim made exactly one row.
    expect(rows.data.map((r: { Address: string }) => r.Address)).toEqual([SHOWN]);
  });
});
