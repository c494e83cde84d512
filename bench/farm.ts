/**
 * The reward farm bench: a day of rewards on a fresh service, once with the reward rules off and once
 * with them on. 1 000 honest users, each on a phone of its own, over 200 network addresses, do what
 * people do (a few red packet grabs and click rewards in the day); a farm of 200 accounts on 10
 * phones and 3 addresses, registered in the hour before, takes every reward it can. Everything goes
 * through the real operations (the service's dispatch, with each phone's device id and address). It
 * prints, for each setup, the share of the rewards paid that became withdrawable money of the farm,
 * and how many honest users have money held; then the farm's withdrawable money with the rules on as
 * a share of what it got with them off (goal: at most 5 %, and no honest user held).
 *
 *   npm run farm -w bench
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { buildService, type Service } from '../service/src/app.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { REWARD_RULE_NAMES, REWARD_RULES } from '../service/src/domain/rewardRules.ts';
import { checkLedger } from '../service/src/model/ledgerCheck.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { saveRuleSetting } from '../service/src/model/rewardVerdicts.ts';
import { createSession } from '../service/src/model/sessions.ts';
import { createUser } from '../service/src/model/users.ts';
import { readSettings } from '../service/src/settings.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 08:00 in China, the day's first round. */
const MORNING = Date.UTC(2026, 2, 2, 0, 0, 0);
const PLAN = {
  honest: 1000,
  honestAddresses: 200,
  farm: 200,
  farmDevices: 10,
  farmAddresses: 3,
  /** One red packet advert a round, a round an hour from 08:00. */
  rounds: 14,
  packetsPerRound: 600,
  packetFen: 50,
  clickAdverts: 5,
  clickFen: 30,
  /** What an honest user does in the day. */
  honestGrabs: 3,
  honestClicks: 3,
} as const;

/** A fixed sequence of numbers in [0, 1): both setups see the same day. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Person {
  id: number;
  token: string;
  device: string;
  address: string;
  farm: boolean;
}

const honestAddress = (i: number) => `100.64.${Math.floor(i / 250)}.${(i % 250) + 1}`;

async function people(service: Service, random: () => number): Promise<Person[]> {
  const db = service.db;
  const all: Person[] = [];
  const add = async (i: number, farm: boolean, address: string, device: string, createdAt: number) => {
    const phone = `${farm ? '166' : '165'}${String(i).padStart(8, '0')}`;
    const id = await createUser(db, {
      phone,
      passwordHash: UNUSABLE_HASH,
      type: ACCOUNT_TYPE.user,
      now: createdAt,
      signupAddress: address,
    });
    all.push({ id, token: String(await createSession(db, id, MORNING)), device, address, farm });
  };
  for (let i = 0; i < PLAN.honest; i++) {
    // registered over the last months, each on its own phone
    const address = honestAddress(i % PLAN.honestAddresses);
    await add(
      i,
      false,
      address,
      `honest-phone-${String(i).padStart(6, '0')}`,
      MORNING - Math.floor(random() * 90 * DAY),
    );
  }
  for (let i = 0; i < PLAN.farm; i++) {
    // all registered in the hour before the day starts, 20 accounts a phone
    const address = `198.51.100.${(i % PLAN.farmAddresses) + 1}`;
    await add(
      i,
      true,
      address,
      `farm-phone-${String(i % PLAN.farmDevices).padStart(4, '0')}`,
      MORNING - HOUR + i * 10_000,
    );
  }
  return all;
}

async function advert(
  service: Service,
  o: { kind: 'redpacket' | 'clickearn'; at: number; fee: number; title: string },
) {
  const owner = await service.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13900000002')
    .executeTakeFirstOrThrow();
  const { id } = await service.db
    .insertInto('adverts')
    .values({
      kind: o.kind,
      owner_id: owner.id,
      state: ADVERT_STATE.published,
      fee_fen: o.fee,
      paid_fen: o.fee,
      start_at: MORNING - HOUR,
      end_at: o.kind === 'redpacket' ? o.at + HOUR - 10_000 : MORNING + DAY,
      all_regions: 1,
      title: o.title,
      created_at: MORNING - DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function rewards(service: Service): Promise<{ rounds: number[]; clicks: number[] }> {
  const rounds: number[] = [];
  for (let h = 0; h < PLAN.rounds; h++) {
    const at = MORNING + h * HOUR;
    const fee = PLAN.packetsPerRound * PLAN.packetFen;
    const id = await advert(service, { kind: 'redpacket', at, fee, title: `第${h + 1}场红包` });
    await service.db
      .insertInto('redpacket_adverts')
      .values({
        advert_id: id,
        first_round_at: at,
        round_count: 1,
        round_total_fen: fee,
        round_packets: PLAN.packetsPerRound,
      })
      .execute();
    rounds.push(id);
  }
  const clicks: number[] = [];
  for (let c = 0; c < PLAN.clickAdverts; c++) {
    const budget = PLAN.honest + PLAN.farm;
    const id = await advert(service, {
      kind: 'clickearn',
      at: MORNING,
      fee: budget * PLAN.clickFen,
      title: `点击广告${c + 1}`,
    });
    await service.db
      .insertInto('clickearn_adverts')
      .values({ advert_id: id, one_click_fen: PLAN.clickFen, click_total: budget })
      .execute();
    clicks.push(id);
  }
  return { rounds, clicks };
}

function operation(service: Service, who: Person, apiKey: string, fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url: `/ashx/ClientConfigApi.ashx?apiKey=${apiKey}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-device-id': who.device },
    remoteAddress: who.address,
    payload: new URLSearchParams({
      token: who.token,
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      ...fields,
    }).toString(),
  });
}

/** Picks `n` different items. */
function some<T>(items: readonly T[], n: number, random: () => number): T[] {
  const left = [...items];
  const picked: T[] = [];
  while (picked.length < n && left.length > 0) picked.push(left.splice(Math.floor(random() * left.length), 1)[0]!);
  return picked;
}

interface Figures {
  paidFen: number;
  farmWithdrawableFen: number;
  farmHeldFen: number;
  honestHeld: number;
  honestPaidFen: number;
}

async function day(rulesOn: boolean): Promise<Figures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quvana-farm-'));
  let now = MORNING - 2 * HOUR;
  const settings = readSettings(
    {
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'none'),
      ADMIN_DIST: join(dataDir, 'none'),
      LOG_LEVEL: 'silent',
      DATABASE_URL: process.env.QUVANA_BENCH_DATABASE_URL,
    },
    dataDir,
  );
  const service = await buildService(settings, { clock: () => now, logger: false });
  try {
    const random = seeded(26);
    for (const rule of REWARD_RULE_NAMES)
      await saveRuleSetting(service.db, rule, { enabled: rulesOn, limit: REWARD_RULES[rule].limit }, now);
    const everyone = await people(service, random);
    const { rounds, clicks } = await rewards(service);
    const honest = everyone.filter((p) => !p.farm);
    const farm = everyone.filter((p) => p.farm);
    // who does what when: each honest user grabs a few rounds and clicks a few adverts at hours of its own
    const grabsAt = new Map<number, Person[]>();
    const clicksAt = new Map<number, Array<[Person, number]>>();
    for (const p of honest) {
      for (const h of some([...rounds.keys()], PLAN.honestGrabs, random))
        grabsAt.set(h, [...(grabsAt.get(h) ?? []), p]);
      const hours = some([...rounds.keys()], PLAN.honestClicks, random);
      some(clicks, PLAN.honestClicks, random).forEach((advertId, i) =>
        clicksAt.set(hours[i]!, [...(clicksAt.get(hours[i]!) ?? []), [p, advertId]]),
      );
    }
    for (let h = 0; h < PLAN.rounds; h++) {
      now = MORNING + h * HOUR + 1000;
      const round = rounds[h]!;
      // the round opens: everyone who wants it at once, the whole farm among them
      const claimants = [...(grabsAt.get(h) ?? []), ...farm];
      await Promise.all(claimants.map((p) => operation(service, p, 'ObtainHbByYYY1', { Id: String(round) })));
      now += 20 * 60_000;
      const clicking: Array<[Person, number]> = [...(clicksAt.get(h) ?? [])];
      // the farm clicks every advert, spread over the morning
      if (h < clicks.length) for (const p of farm) clicking.push([p, clicks[h]!]);
      await Promise.all(clicking.map(([p, advertId]) => operation(service, p, 'getDdQHb', { Id: String(advertId) })));
    }
    const rows = await service.db
      .selectFrom('ledger')
      .select(['user_id', 'amount_fen', 'held'])
      .where('cause', '=', 'claim')
      .where(
        'user_id',
        'in',
        everyone.map((p) => p.id),
      )
      .execute();
    const farmIds = new Set(farm.map((p) => p.id));
    const figures: Figures = { paidFen: 0, farmWithdrawableFen: 0, farmHeldFen: 0, honestHeld: 0, honestPaidFen: 0 };
    const heldHonest = new Set<number>();
    for (const r of rows) {
      const fen = Number(r.amount_fen);
      figures.paidFen += fen;
      if (farmIds.has(r.user_id)) {
        if (r.held === 1) figures.farmHeldFen += fen;
        else figures.farmWithdrawableFen += fen;
      } else {
        figures.honestPaidFen += fen;
        if (r.held === 1) heldHonest.add(r.user_id);
      }
    }
    figures.honestHeld = heldHonest.size;
    const problems = await checkLedger(service.db);
    if (problems.length > 0) throw new Error(`the ledger check failed: ${problems.map((p) => p.text).join('; ')}`);
    return figures;
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const yuan = (fen: number) => (fen / 100).toFixed(2);
const percent = (part: number, whole: number) => (whole === 0 ? '—' : `${((100 * part) / whole).toFixed(2)} %`);

const started = Date.now();
const off = await day(false);
const on = await day(true);
console.log(
  `Farm bench: ${PLAN.honest} honest users on their own phones over ${PLAN.honestAddresses} addresses; ` +
    `a farm of ${PLAN.farm} accounts on ${PLAN.farmDevices} phones and ${PLAN.farmAddresses} addresses; ` +
    `${PLAN.rounds} red packet rounds and ${PLAN.clickAdverts} click adverts in a day (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
console.log(
  '| rules | rewards paid (yuan) | farm withdrawable (yuan) | farm share of rewards paid | farm held (yuan) | honest paid (yuan) | honest users held |',
);
console.log('|---|---|---|---|---|---|---|');
for (const [name, f] of [
  ['off', off],
  ['on', on],
] as const)
  console.log(
    `| ${name} | ${yuan(f.paidFen)} | ${yuan(f.farmWithdrawableFen)} | ${percent(f.farmWithdrawableFen, f.paidFen)} | ${yuan(f.farmHeldFen)} | ${yuan(f.honestPaidFen)} | ${f.honestHeld} |`,
  );
console.log(
  `farm's withdrawable money with the rules on, against off: ${percent(on.farmWithdrawableFen, off.farmWithdrawableFen)} (goal: at most 5 %); honest users held: ${on.honestHeld} (goal: 0)`,
);
