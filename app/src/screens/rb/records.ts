/** A red packet advert as the tab's list answers it. */
export interface RedPacketRecord {
  Id: number | string;
  Title: string;
  ImagePath1: string;
  ImagePath2: string;
  AreaCount: number;
  MaxMoney: number;
  IsObtainedHb: boolean;
  /** Next grab time as sent; the countdown overwrites it with the moment it ended (ms). */
  NestHbTime: string | number;
  Msg: string;
}

export const RB_ID = 'rb/index';
export const DETAIL_PATH = 'rb/detail';
export const ALL_REGIONS_LABEL = '综合';
export const ALL_GONE = '红包已被抢完';

/** Booleans may come as text from some replies. */
export function isObtainable(record: Pick<RedPacketRecord, 'IsObtainedHb'>): boolean {
  const v = record.IsObtainedHb as unknown;
  return v === true || v === 'true' || v === 1;
}
