import type { RedPacketDetailRecord, RedPacketRecord } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { wireDateTime } from '@quvana/contract';
import { areaEntry, regionsOfAdverts, redPacketAdvertRow } from '../../model/adverts.ts';
import { claimedPacketCount } from '../../model/redPacketRounds.ts';
import { REDPACKET_COLUMNS, type RedPacketRow } from './records.ts';

export interface DetailRow extends RedPacketRow {
  state: number;
  owner_id: number;
}

/** A red packet advert by id in any state, with who owns it: the detail decides who may see it. */
export function redPacketAdvertAnyState(db: Db, id: number) {
  return redPacketAdvertRow(db, id).select([...REDPACKET_COLUMNS, 'adverts.state', 'adverts.owner_id']);
}

/** Users see a red packet advert once it is published and has started; its owner sees it in any state. */
export function mayView(row: DetailRow, callerId: number | null, now: number): boolean {
  return row.owner_id === callerId || (row.state === ADVERT_STATE.published && Number(row.start_at) <= now);
}

/**
 * What the detail adds to the list's record: the end of the run, the packets handed out of all the
 * rounds the fee pays for, and the regions it runs in.
 */
export async function detailFigures(
  db: Db,
  row: DetailRow,
): Promise<Omit<RedPacketDetailRecord, keyof RedPacketRecord | 'LastRoundPosition'>> {
  const [claimed, regions] = await Promise.all([claimedPacketCount(db, row.id), regionsOfAdverts(db, [row.id])]);
  const everywhere = row.all_regions === 1;
  return {
    EndTime: wireDateTime(Number(row.end_at)),
    ClickedTotal: claimed,
    ClickTotal: row.round_count * row.round_packets,
    AreaType: everywhere ? 1 : 2,
    Areaslist: everywhere ? [] : (regions.get(row.id) ?? []).map(areaEntry),
  };
}
