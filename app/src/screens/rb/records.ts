import type { RedPacketRecord as ListedRedPacket } from '@quvana/contract';
import { isTrue } from '../../core/format/flags.ts';

/**
 * A red packet advert of the tab's list (`getRedList`): the countdown overwrites the next grab time
 * with the moment it ended (ms).
 */
export type RedPacketRecord = Omit<ListedRedPacket, 'NestHbTime'> & {
  NestHbTime: ListedRedPacket['NestHbTime'] | number;
};

export const RB_ID = 'rb/index';
export const DETAIL_PATH = 'rb/detail';
export const ALL_REGIONS_LABEL = '综合';
export const ALL_GONE = '红包已被抢完';

/** Booleans may come as text from some replies. */
export function isObtainable(record: Pick<RedPacketRecord, 'IsObtainedHb'>): boolean {
  return isTrue(record.IsObtainedHb);
}
