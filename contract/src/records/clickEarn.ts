import type { AdvertArea } from './adverts.ts';

/** A click-to-earn advert as `getddAdv` lists it and `getDdDetail` answers it (money in yuan). */
export interface ClickEarnRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  /** yyyy-MM-dd HH:mm:ss */
  EndTime: string;
  OneClickMoney: number;
  OneShareMoney: number;
  IsShare: boolean;
  /** The caller may still earn the click reward (the share reward). */
  IsAllow: boolean;
  IsAllowShare: boolean;
  ClickedTotal: number;
  ClickTotal: number;
  sharedTotal: number;
  ShareTotal: number;
  /** 1: all regions, 2: the listed regions. */
  AreaType: 1 | 2;
  Areaslist: AdvertArea[];
  /** Detail only: the content picture path and the optional address of more content. */
  Content?: string;
  AdUrl?: string;
}

/** A reward paid at once (click-to-earn click or share, red packet grab): the sum in yuan. */
export interface PaidAmount {
  Amount: number;
}
