/** Red packet adverts a flow arranges in the database: one round, open at a given time. */
import { connect } from '../../service/src/db/connection.ts';
import { ADVERT_STATE } from '../../service/src/db/schema.ts';
import { advertRegionRow } from '../../service/src/model/adverts.ts';
import type { RunningService } from './service.ts';

export interface OneRound {
  opensAt: number;
  packets: number;
  totalFen: number;
  title: string;
  /** Shown in 北京 朝阳区 only, or everywhere. */
  chaoyangOnly: boolean;
}

/** A published red packet advert of the demo merchant whose only round opens at `opensAt`; its id. */
export async function addOneRound(service: RunningService, r: OneRound): Promise<number> {
  const { db } = connect(service.database);
  try {
    const now = service.clock.now();
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13900000002')
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('adverts')
      .values({
        kind: 'redpacket',
        owner_id: owner.id,
        state: ADVERT_STATE.published,
        start_at: now - 60_000,
        end_at: now + 86_400_000,
        all_regions: r.chaoyangOnly ? 0 : 1,
        fee_fen: r.totalFen,
        paid_fen: r.totalFen,
        title: r.title,
        content: '/media/redpackets/mall-content.svg',
        created_at: now,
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
    if (r.chaoyangOnly)
      await db
        .insertInto('advert_regions')
        .values(advertRegionRow(id, { province: '北京市', city: '北京市', area: '朝阳区' }))
        .execute();
    await db
      .insertInto('redpacket_adverts')
      .values({
        advert_id: id,
        first_round_at: r.opensAt,
        round_count: 1,
        round_total_fen: r.totalFen,
        round_packets: r.packets,
      })
      .execute();
    return id;
  } finally {
    await db.destroy();
  }
}
