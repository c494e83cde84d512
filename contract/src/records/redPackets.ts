import type { RegionRecord } from './regions.ts';

/** A red packet advert as the tab's list answers it (`getRedList`). */
export interface RedPacketRecord {
  Id: number;
  Title: string;
  ImagePath1: string;
  ImagePath2: string;
  Content: string;
  AdUrl: string;
  AreaCount: number;
  /** The largest packet of its rounds, in yuan. */
  MaxMoney: number;
  IsObtainedHb: boolean;
  /** Service time of the next grab; empty when there is none. */
  NestHbTime: string;
  Msg: string;
  /** The round the card counts down to (0: none), and its commitment ("本场承诺值"), shown before it opens. */
  RoundId: number;
  Commitment: string;
  /** The advert's latest round that is over, whose proof is published (0: none yet). */
  LastRoundId: number;
}

/** The detail (`getRedDetail`): the list's record with the run's end and the packets handed out. */
export interface RedPacketDetailRecord extends RedPacketRecord {
  EndTime: string;
  ClickedTotal: number;
  ClickTotal: number;
  AreaType: 1 | 2;
  Areaslist: RegionRecord[];
  /** The position of the caller's packet in the published list of the last round over (0: none). */
  LastRoundPosition: number;
}
