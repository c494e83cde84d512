/**
 * The farm bench's day as data: who is on which phone and address, which rewards the merchants put
 * up, and who takes what at which hour. Seeded, so the rules-off and rules-on setups (and both
 * engines) see the same day.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Service } from '../service/src/app.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { createSession } from '../service/src/model/sessions.ts';
import { createUser } from '../service/src/model/users.ts';

export const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 08:00 in China, the day's first round. */
export const MORNING = Date.UTC(2026, 2, 2, 0, 0, 0);

export const PLAN = {
  honest: 1000,
  honestAddresses: 200,
  farm: 200,
  farmDevices: 10,
  farmAddresses: 3,
  /** One red packet advert a round, a round an hour from 08:00. */
  rounds: 14,
  packetsPerRound: 600,
  packetFen: 50,
  /** Click-to-earn adverts, each paying for a click and for a share. */
  clickAdverts: 5,
  clickFen: 30,
  shareFen: 20,
  /** Merchant activities handing out red packets, one per user, between 1 and 3 yuan each. */
  activities: 4,
  activityPackets: 700,
  /** What an honest user does in the day. */
  honestGrabs: 3,
  honestClicks: 3,
  honestShares: 1,
  honestActivities: 2,
} as const;

/** A fixed sequence of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks `n` different items. */
export function some<T>(items: readonly T[], n: number, random: () => number): T[] {
  const left = [...items];
  const picked: T[] = [];
  while (picked.length < n && left.length > 0) picked.push(left.splice(Math.floor(random() * left.length), 1)[0]!);
  return picked;
}

export interface Person {
  id: number;
  token: string;
  device: string;
  address: string;
  farm: boolean;
}

const honestAddress = (i: number) => `100.64.${Math.floor(i / 250)}.${(i % 250) + 1}`;

export async function people(service: Service, random: () => number): Promise<Person[]> {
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

type AdvertKind = 'redpacket' | 'clickearn' | 'activity';

async function advert(service: Service, o: { kind: AdvertKind; endAt: number; fee: number; title: string }) {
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
      end_at: o.endAt,
      all_regions: 1,
      title: o.title,
      created_at: MORNING - DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface Rewards {
  rounds: number[];
  clickAdverts: number[];
  activities: number[];
}

/** The day's adverts and activities, each paid for what it hands out. */
export async function rewards(service: Service, random: () => number): Promise<Rewards> {
  const db = service.db;
  const rounds: number[] = [];
  for (let h = 0; h < PLAN.rounds; h++) {
    const at = MORNING + h * HOUR;
    const fee = PLAN.packetsPerRound * PLAN.packetFen;
    const id = await advert(service, { kind: 'redpacket', endAt: at + HOUR - 10_000, fee, title: `第${h + 1}场红包` });
    await db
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
  const clickAdverts: number[] = [];
  const everyone = PLAN.honest + PLAN.farm;
  for (let c = 0; c < PLAN.clickAdverts; c++) {
    const id = await advert(service, {
      kind: 'clickearn',
      endAt: MORNING + DAY,
      fee: everyone * (PLAN.clickFen + PLAN.shareFen),
      title: `点击广告${c + 1}`,
    });
    await db
      .insertInto('clickearn_adverts')
      .values({
        advert_id: id,
        one_click_fen: PLAN.clickFen,
        click_total: everyone,
        is_share: 1,
        one_share_fen: PLAN.shareFen,
        share_total: everyone,
      })
      .execute();
    clickAdverts.push(id);
  }
  const type = await db.selectFrom('activity_types').select('id').orderBy('position').executeTakeFirstOrThrow();
  const activities: number[] = [];
  for (let a = 0; a < PLAN.activities; a++) {
    const packets = Array.from({ length: PLAN.activityPackets }, () => 100 + Math.floor(random() * 201));
    const id = await advert(service, {
      kind: 'activity',
      endAt: MORNING + DAY,
      fee: packets.reduce((s, f) => s + f, 0),
      title: `商户活动${a + 1}`,
    });
    await db.insertInto('activities').values({ advert_id: id, type_id: type.id, hd_type: 1 }).execute();
    await db
      .insertInto('activity_red_packets')
      .values(packets.map((amount_fen) => ({ activity_id: id, amount_fen, taken_by: null, taken_at: null })))
      .execute();
    activities.push(id);
  }
  return { rounds, clickAdverts, activities };
}

/** One reward taken through the app's operation for it. */
export interface Take {
  who: Person;
  apiKey: 'ObtainHbByYYY1' | 'getDdQHb' | 'getDdShare' | 'getAcBonus';
  id: number;
}

/**
 * Each hour's rewards in three bursts (a round opening, then clicks and shares, then activities):
 * honest users take a few at hours of their own; the farm takes every one with every account, the
 * round of each hour, an advert's click and share in each of the first hours, an activity in each of
 * the hours after.
 */
export function hours(everyone: readonly Person[], r: Rewards, random: () => number): Take[][][] {
  const day: Take[][][] = Array.from({ length: PLAN.rounds }, () => [[], [], []]);
  const hourIndexes = [...r.rounds.keys()];
  const at = (hour: number, burst: 0 | 1 | 2) => day[hour]![burst]!;
  for (const who of everyone.filter((p) => !p.farm)) {
    for (const h of some(hourIndexes, PLAN.honestGrabs, random))
      at(h, 0).push({ who, apiKey: 'ObtainHbByYYY1', id: r.rounds[h]! });
    const clickHours = some(hourIndexes, PLAN.honestClicks, random);
    some(r.clickAdverts, PLAN.honestClicks, random).forEach((id, i) => {
      at(clickHours[i]!, 1).push({ who, apiKey: 'getDdQHb', id });
      // a share follows a click, of an advert the user liked
      if (i < PLAN.honestShares) at(clickHours[i]!, 1).push({ who, apiKey: 'getDdShare', id });
    });
    const activityHours = some(hourIndexes, PLAN.honestActivities, random);
    some(r.activities, PLAN.honestActivities, random).forEach((id, i) =>
      at(activityHours[i]!, 2).push({ who, apiKey: 'getAcBonus', id }),
    );
  }
  const farm = everyone.filter((p) => p.farm);
  for (let h = 0; h < PLAN.rounds; h++) {
    for (const who of farm) at(h, 0).push({ who, apiKey: 'ObtainHbByYYY1', id: r.rounds[h]! });
    const click = r.clickAdverts[h];
    if (click !== undefined)
      for (const who of farm)
        at(h, 1).push({ who, apiKey: 'getDdQHb', id: click }, { who, apiKey: 'getDdShare', id: click });
    const activity = r.activities[h - r.clickAdverts.length];
    if (activity !== undefined) for (const who of farm) at(h, 2).push({ who, apiKey: 'getAcBonus', id: activity });
  }
  return day;
}
