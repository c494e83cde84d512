import { WITHDRAWAL_STATUS } from '../../src/db/schema.ts';
import { figureTotalsMigration } from '../../src/db/migrations/058_figure_totals.ts';
import type { Region } from '../../src/domain/regions.ts';
import { recordAudit } from '../../src/model/auditRows.ts';
import { foldFigureDeltas } from '../../src/model/figureTotals.ts';
import { countedDashboardFigures, dashboardFigures } from '../../src/model/figures.ts';
import { LEDGER_CAUSE, LEDGER_REF, moveMoneyNow } from '../../src/model/ledger.ts';
import { ensureRound } from '../../src/ops/redpackets/rounds.ts';
import { writeOnConnection } from '../../src/ops/redpackets/claimWriting.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addRedPacketAdvert, addUsers } from '../redpacketFixture.ts';
import { DAY, MINUTE, startTestService, type TestService } from '../support.ts';

let t: TestService;
beforeAll(async () => {
  // the rows here are made without the sources the ledger check pairs them with
  t = await startTestService({ skipLedgerCheck: true });
});
afterAll(async () => t.close());

const db = () => t.service.db;
const now = () => t.service.deps.clock();

const CHAOYANG = { province_name: '北京市', city_name: '北京市', area_name: '朝阳区' };
const XIHU = { province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' };
/** Everyone, two areas, a province, and a region nobody lives in. */
const REGIONS: Array<Region | undefined> = [
  undefined,
  { province: '北京', city: '北京', area: '朝阳区' },
  { province: '浙江', city: '杭州', area: '西湖区' },
  { province: '浙江', city: '', area: '' },
  { province: '西藏', city: '', area: '' },
];

/** The dashboard as kept equals the same dashboard counted from the rows, for everyone and each region. */
async function expectKeptEqualsCounted(): Promise<void> {
  for (const region of REGIONS) {
    expect(await dashboardFigures(db(), now(), region), JSON.stringify(region)).toEqual(
      await countedDashboardFigures(db(), now(), region),
    );
  }
}

/** Claimants with addresses: half in 朝阳区, half in 西湖区. */
async function claimants(count: number, prefix: string) {
  const users = await addUsers(db(), count, now(), prefix);
  for (const [i, u] of users.entries())
    await db()
      .updateTable('users')
      .set(i % 2 ? XIHU : CHAOYANG)
      .where('id', '=', u.id)
      .execute();
  return users.map((u) => u.id);
}

/** A red packet round of 300 packets taken by a burst of groups of claims, as the claim path writes them. */
async function redPacketBurst(ids: readonly number[]): Promise<number> {
  const at = now();
  const advertId = await addRedPacketAdvert(db(), { startAt: at, firstAt: at - MINUTE, totalFen: 3000, packets: 300 });
  const advert = await db()
    .selectFrom('adverts as a')
    .innerJoin('redpacket_adverts as r', 'r.advert_id', 'a.id')
    .select(['a.id', 'a.end_at', 'r.first_round_at', 'r.round_interval_ms', 'r.round_count', 'r.round_total_fen'])
    .select('r.round_packets')
    .where('a.id', '=', advertId)
    .executeTakeFirstOrThrow();
  await ensureRound(db(), advert, 0, at);
  const write = writeOnConnection(db(), t.service.deps.dialect);
  const groups: number[][] = [];
  for (let i = 0; i < ids.length; i += 10) groups.push(ids.slice(i, i + 10));
  await Promise.all(
    groups.map((g) =>
      write(g.map((userId) => ({ advertId, userId, roundIndex: 0, address: '', now: at, held: false }))),
    ),
  );
  return advertId;
}

describe('the dashboard’s kept figures', () => {
  it('equal a full count before and after a burst of events, folded or not, with a user moving house', async () => {
    await expectKeptEqualsCounted();

    const ids = await claimants(200, '181');
    const advertId = await redPacketBurst(ids);
    // click rewards of today and of yesterday, all at once
    await Promise.all(
      ids.map((userId, i) =>
        moveMoneyNow(
          db(),
          { userId, amountFen: 5 + i, cause: LEDGER_CAUSE.claim, ref: LEDGER_REF.clickEarn(advertId, 'click') },
          now() - (i % 3 === 0 ? DAY : 0),
        ),
      ),
    );
    await moveMoneyNow(db(), { userId: ids[0]!, amountFen: 990, cause: LEDGER_CAUSE.recharge, ref: 'order-1' }, now());
    await moveMoneyNow(
      db(),
      { userId: ids[0]!, amountFen: -400, cause: LEDGER_CAUSE.payment, ref: LEDGER_REF.advertPayment(advertId) },
      now(),
    );
    const withdrawals = await db()
      .insertInto('withdrawals')
      .values(
        ids.slice(0, 3).map((userId) => ({
          user_id: userId,
          amount_fen: 100,
          alipay: 'a@example.com',
          user_name: '提现',
          created_at: now(),
        })),
      )
      .returning('id')
      .execute();
    await db()
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.paid, decided_at: now() })
      .where('id', '=', withdrawals[0]!.id)
      .execute();
    await db()
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATUS.refused, decided_at: now() })
      .where('id', '=', withdrawals[1]!.id)
      .execute();
    // the demo merchant's advert paid offline; a user only seen visiting
    await recordAudit(
      db(),
      { kind: 'operator', id: 1, name: 'admin' },
      { action: 'advert.offlinePayment', targetKind: 'advert', targetId: advertId, after: { paidFen: 1300 } },
      now(),
    );
    const [visitor] = await claimants(1, '182');
    await db()
      .insertInto('advert_visits')
      .values({ advert_id: advertId, user_id: visitor!, created_at: now() })
      .execute();
    await expectKeptEqualsCounted();

    // a user with rewards, a withdrawal and a recharge moves from 朝阳区 to 西湖区
    await db().updateTable('users').set(XIHU).where('id', '=', ids[0]!).execute();
    await expectKeptEqualsCounted();
    expect(await foldFigureDeltas(db())).toBeGreaterThan(0);
    expect(await foldFigureDeltas(db())).toBe(0);
    await expectKeptEqualsCounted();

    // and back again, after the fold; the owner of the advert paid offline moves too
    await db().updateTable('users').set(CHAOYANG).where('id', '=', ids[0]!).execute();
    const owner = await db()
      .selectFrom('adverts')
      .select('owner_id')
      .where('id', '=', advertId)
      .executeTakeFirstOrThrow();
    await db().updateTable('users').set(XIHU).where('id', '=', owner.owner_id).execute();
    await expectKeptEqualsCounted();
    await foldFigureDeltas(db());
    await expectKeptEqualsCounted();

    // rows taken away take their figures with them: a claim, and the visitor's only visit (its active day)
    const claim = await db()
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', ids[1]!)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await db().deleteFrom('ledger').where('id', '=', claim.id).execute();
    await db().deleteFrom('advert_visits').where('user_id', '=', visitor!).execute();
    await expectKeptEqualsCounted();

    const today = (await dashboardFigures(db(), now())).days.at(-1)!;
    expect(today.claims.redpacket.count).toBeGreaterThanOrEqual(200);
    expect(today.offlinePayments.fen).toBeGreaterThanOrEqual(1300);
  });

  it('are filled by the migration from the rows already there', async () => {
    // a user active today by a reward and by a visit both: one active day
    const [user] = await claimants(1, '185');
    await moveMoneyNow(db(), { userId: user!, amountFen: 4, cause: LEDGER_CAUSE.recharge, ref: 'order-2' }, now());
    const advert = await db().selectFrom('adverts').select('id as advert_id').executeTakeFirstOrThrow();
    await db()
      .insertInto('advert_visits')
      .values({ advert_id: advert.advert_id, user_id: user!, created_at: now() })
      .execute();
    await expectKeptEqualsCounted();
    const before = await Promise.all(REGIONS.map((r) => dashboardFigures(db(), now(), r)));
    const migration = figureTotalsMigration(t.service.deps.dialect);
    await migration.down!(db());
    await migration.up(db());
    expect(await Promise.all(REGIONS.map((r) => dashboardFigures(db(), now(), r)))).toEqual(before);
    await expectKeptEqualsCounted();
    // and the triggers it makes again keep counting
    await moveMoneyNow(
      db(),
      { userId: (await claimants(1, '183'))[0]!, amountFen: 7, cause: LEDGER_CAUSE.claim, ref: 'activity:1:1' },
      now(),
    );
    await expectKeptEqualsCounted();
  });
});
