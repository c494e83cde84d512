import { ACCOUNT_TYPE } from '@quvana/contract';
import { ADVERT_STATE } from '../src/db/schema.ts';
import type { Db } from '../src/db/connection.ts';
import { advertRegionRow } from '../src/model/adverts.ts';
import { UNUSABLE_HASH } from '../src/model/passwords.ts';
import { createSession } from '../src/model/sessions.ts';
import { createUser } from '../src/model/users.ts';
import { DAY, DEMO_MERCHANT } from './support.ts';

export interface RedPacketPlan {
  firstAt: number;
  intervalMs?: number;
  rounds?: number;
  totalFen: number;
  packets: number;
  passPhrase?: string;
  /** Empty or absent: all regions. */
  regions?: Array<[string, string, string]>;
  title?: string;
  /** Advert start; the advert runs for a day from here. */
  startAt: number;
}

/** A red packet advert of our own beside the demo ones; created long ago so it lists after them. */
export async function addRedPacketAdvert(db: Db, p: RedPacketPlan): Promise<number> {
  const owner = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow())
    .id;
  const regions = p.regions ?? [];
  const { id } = await db
    .insertInto('adverts')
    .values({
      kind: 'redpacket',
      owner_id: owner,
      state: ADVERT_STATE.published,
      // paid for every round it can hand out
      fee_fen: (p.rounds ?? 1) * p.totalFen,
      paid_fen: (p.rounds ?? 1) * p.totalFen,
      start_at: p.startAt - DAY,
      end_at: p.startAt + DAY,
      all_regions: regions.length === 0 ? 1 : 0,
      title: p.title ?? 'test red packet',
      content: '/media/redpackets/mall-content.svg',
      created_at: p.startAt - 30 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('advert_pictures')
    .values([
      { advert_id: id, position: 1, path: '/media/redpackets/mall.svg' },
      { advert_id: id, position: 2, path: '/media/redpackets/mall-open.svg' },
    ])
    .execute();
  for (const [province, city, area] of regions)
    await db.insertInto('advert_regions').values(advertRegionRow(id, { province, city, area })).execute();
  await db
    .insertInto('redpacket_adverts')
    .values({
      advert_id: id,
      pass_phrase: p.passPhrase ?? '',
      first_round_at: p.firstAt,
      round_interval_ms: p.intervalMs ?? 0,
      round_count: p.rounds ?? 1,
      round_total_fen: p.totalFen,
      round_packets: p.packets,
    })
    .execute();
  return id;
}

/** Fresh users with live sessions, made straight in the database (signing in 500 users by password is slow). */
export type TestUser = { id: number; token: string };

export async function addUsers(db: Db, count: number, now: number, prefix = '171'): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `${prefix}${String(i).padStart(8, '0')}`;
    const id = await createUser(db, { phone, passwordHash: UNUSABLE_HASH, type: ACCOUNT_TYPE.user, now, name: phone });
    users.push({ id, token: await createSession(db, id, now) });
  }
  return users;
}
