/*
 * Checks that a red packet round can be proved fair: its commitment is shown beforehand, and once
 * the round is over the published salt and amounts hash to that same value. Each round is examined
 * in two ways, through the public page and through the command behind runVerifyRound, and both
 * must agree. The tests share one service whose clock is moved by hand, so a later test starts at
 * the time an earlier one left and sets its round relative to that.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVerifyRound } from '../src/admin/verifyRound.ts';
import { addRedPacketAdvert, addUsers } from './redpacketFixture.ts';
import { MINUTE, startTestService, type TestService } from './support.ts';

let t: TestService;
/**
 * Date.UTC counts months from 0, and hour 2 in UTC is 10 in the morning in Beijing.
 */
const START = Date.UTC(2025, 0, 6, 2, 0, 0);
const CHAOYANG = { Province: '北京', City: '北京市', Area: '朝阳区' };

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => t.close());

async function page(roundId: number): Promise<{ status: number; body: string }> {
  const res = await t.service.app.inject({ method: 'GET', url: `/verify/round/${roundId}` });
  return { status: res.statusCode, body: res.body };
}

/**
 * Collects the printed lines besides the result. The id may be text, so that the command can be
 * given one that is not a number.
 */
async function command(roundId: number | string): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  const ok = await runVerifyRound(t.service.db, [String(roundId)], t.service.deps.clock(), (l) => lines.push(l));
  return { ok, lines };
}

/**
 * Takes the hex value out of the element with this id, or gives undefined when the page has no
 * such element.
 */
const code = (body: string, id: string) => body.match(new RegExp(`id="${id}">([0-9a-f]*)<`))?.[1];

describe('a round anyone can verify', () => {
  it('shows the commitment before the round, publishes salt and amounts after it, and the hash matches', async () => {
    // The first round opens 2 minutes after START and the second at 12, which is why the clock
    // moves by 2 and then by 10 minutes below.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: START,
      firstAt: START + 2 * MINUTE,
      intervalMs: 10 * MINUTE,
      rounds: 2,
      totalFen: 500,
      packets: 4,
      title: 'verifiable round',
    });
    const card = async () =>
      (await t.post('getRedList', { page: '1', row: '50', ...CHAOYANG })).data.find((r) => r.Id === id)!;
    const before = await card();
    expect(before.Commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(before.LastRoundId).toBe(0);
    const detail = await t.post('getRedDetail', { Id: String(id) });
    expect(detail.data).toMatchObject({ RoundId: before.RoundId, Commitment: before.Commitment });

    const open = await page(before.RoundId);
    expect(open.status).toBe(200);
    expect(code(open.body, 'commitment')).toBe(before.Commitment);
    expect(open.body).toContain('本场尚未结束');
    expect(open.body).not.toContain('id="salt"');
    // While the round is open the command must not succeed either, or it would give away what the
    // page holds back.
    expect((await command(before.RoundId)).ok).toBe(false);

    // three of the four packets claimed, then the next round takes over
    t.advance(2 * MINUTE);
    const users = await addUsers(t.service.db, 3, t.service.deps.clock(), '172');
    const claims = await Promise.all(
      users.map((u) => t.post('ObtainHbByYYY1', { token: u.token, Id: String(id), ...CHAOYANG })),
    );
    expect(claims.map((c) => c.result)).toEqual([1, 1, 1]);
    t.advance(10 * MINUTE);

    const over = await page(before.RoundId);
    const salt = code(over.body, 'salt')!;
    expect(salt).toMatch(/^[0-9a-f]{64}$/);
    // The groups capture position, amount in yuan and state. The check on positions 1 to 4 matters
    // because the hash covers the amounts in that order.
    const rows = [
      ...over.body.matchAll(/<tr id="p-\d+" data-position="(\d+)"><td>\d+<\/td><td>([\d.]+)<\/td><td>(.+?)<\/td>/g),
    ];
    expect(rows.map((r) => Number(r[1]))).toEqual([1, 2, 3, 4]);
    expect(rows.filter((r) => r[3] === '已领取')).toHaveLength(3);
    // Rounded because yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999. The hashed text needs whole fen, as in `7:120,130,110,140:` followed by
    // the salt.
    const amounts = rows.map((r) => Math.round(Number(r[2]) * 100));
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(500);
    // recomputed here from what the page publishes, by the rule it states
    const mine = createHash('sha256')
      .update(`${before.RoundId}:${amounts.join(',')}:${salt}`)
      .digest('hex');
    expect(mine).toBe(before.Commitment);
    expect(over.body).toContain('验证通过');
    expect((await command(before.RoundId)).ok).toBe(true);

    const after = await card();
    expect(after.LastRoundId).toBe(before.RoundId);
    // each claimant finds its own packet in the published list
    const claimedAt = rows.filter((r) => r[3] === '已领取').map((r) => Number(r[1]));
    // The claims ran at once, so which user got which packet is open; both lists are sorted and
    // compared as sets.
    const positions = await Promise.all(
      users.map(async (u) => (await t.post('getRedDetail', { token: u.token, Id: String(id) })).data.LastRoundPosition),
    );
    expect([...positions].sort()).toEqual(claimedAt.sort());
    // Without a token there is no claimant, and the position is 0, which no packet has since they
    // count from 1.
    expect((await t.post('getRedDetail', { Id: String(id) })).data.LastRoundPosition).toBe(0);
    expect(after.RoundId).not.toBe(before.RoundId);
    expect(after.Commitment).not.toBe(before.Commitment);
  });

  it('fails the check when one amount changed after the split', async () => {
    // The round opened a minute ago, so it can be claimed at once. Three users take all three
    // packets, and the command then verifies it without the clock being moved.
    const id = await addRedPacketAdvert(t.service.db, {
      startAt: START,
      firstAt: t.service.deps.clock() - MINUTE,
      totalFen: 300,
      packets: 3,
      title: 'tampered round',
    });
    const users = await addUsers(t.service.db, 3, t.service.deps.clock(), '173');
    await Promise.all(users.map((u) => t.post('ObtainHbByYYY1', { token: u.token, Id: String(id), ...CHAOYANG })));
    const round = await t.service.db
      .selectFrom('redpacket_rounds')
      .select('id')
      .where('advert_id', '=', id)
      .executeTakeFirstOrThrow();
    expect((await command(round.id)).ok).toBe(true);

    // Builds a new update each time, since it is needed twice: one fen is added to the second
    // packet and later taken off again.
    const packet = () =>
      t.service.db.updateTable('redpacket_packets').where('round_id', '=', round.id).where('position', '=', 2);
    await packet()
      .set((eb) => ({ amount_fen: eb('amount_fen', '+', 1) }))
      .execute();
    try {
      const checked = await command(round.id);
      expect(checked.ok).toBe(false);
      expect(checked.lines.at(-1)).toBe('验证失败：重新计算的承诺值与本场承诺值不一致');
      const shown = await page(round.id);
      expect(shown.body).toContain('验证失败');
      // The page shows both values side by side, so a reader can see that they differ as well as
      // read the verdict.
      expect(code(shown.body, 'recomputed')).not.toBe(code(shown.body, 'commitment'));
    } finally {
      // the money must add up again for the ledger check at the end
      await packet()
        .set((eb) => ({ amount_fen: eb('amount_fen', '-', 1) }))
        .execute();
    }
  });

  it.each([['0'], ['999999'], ['abc']])('answers a round that does not exist (%s) as not found', async (idText) => {
    const res = await t.service.app.inject({ method: 'GET', url: `/verify/round/${idText}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('该场红包不存在');
    expect((await command(idText)).ok).toBe(false);
  });
});
