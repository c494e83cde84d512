/**
 * The five advert kinds of the merchant console, as data: what each list screen calls, which row
 * fields it reads, and which windows it opens. The merchant home's cards follow this order.
 */
import type { WindowIdPrefix } from '../../core/frame/windowIds.ts';

export type KindKey = 'top' | 'home' | 'clickearn' | 'redpacket' | 'activity';

export interface MerchantKind {
  key: KindKey;
  heading: string;
  listScreen: string;
  controller: string;
  listFn: 'getTopAdvToMain' | 'getHomeAdvToMain' | 'getddAdvToMain' | 'getRedListToMain' | 'getActivityListToMain';
  /** Top adverts: one request record; the others: page, size and status as arguments. */
  takesRecord: boolean;
  imageField: 'ImagePath' | 'ImagePath1';
  feeField: 'AdMoney' | 'TotalMoney';
  detail: { screen: string; key: 'id' | 'Id'; prefix: WindowIdPrefix };
  sourceCode: 'Ad_Top' | 'Ad_Info' | 'Ad_dd_Info' | 'Ad_hb_Info' | 'Ad_Ac_Info';
  listPrefix: WindowIdPrefix;
  /** Height of the picture band, in % of the screen width. */
  band: number;
}

export const MERCHANT_KINDS: readonly MerchantKind[] = [
  { key: 'top', heading: '首页置顶广告位', listScreen: 'mrechant/advtopindex', controller: 'AdAdminTopList', listFn: 'getTopAdvToMain', takesRecord: true, imageField: 'ImagePath', feeField: 'AdMoney', detail: { screen: 'mrechant/advtopdetail', key: 'id', prefix: 'advtopdetail' }, sourceCode: 'Ad_Top', listPrefix: 'advtopindex', band: 43 },
  { key: 'home', heading: '首页广告位', listScreen: 'mrechant/homelist', controller: 'AdAdminHomeList', listFn: 'getHomeAdvToMain', takesRecord: false, imageField: 'ImagePath', feeField: 'AdMoney', detail: { screen: 'mrechant/homedetail', key: 'Id', prefix: 'homedetail' }, sourceCode: 'Ad_Info', listPrefix: 'mrechanthomelist', band: 35 },
  { key: 'clickearn', heading: '点挣广告位', listScreen: 'mrechant/ddlist', controller: 'AdAdminDdzList', listFn: 'getddAdvToMain', takesRecord: false, imageField: 'ImagePath', feeField: 'TotalMoney', detail: { screen: 'mrechant/dddetail', key: 'id', prefix: 'dddetail' }, sourceCode: 'Ad_dd_Info', listPrefix: 'mrechantddlist', band: 35 },
  { key: 'redpacket', heading: '红包广告位', listScreen: 'mrechant/hblist', controller: 'AdAdminHbList', listFn: 'getRedListToMain', takesRecord: false, imageField: 'ImagePath1', feeField: 'AdMoney', detail: { screen: 'mrechant/hbdetail', key: 'Id', prefix: 'hbdetail' }, sourceCode: 'Ad_hb_Info', listPrefix: 'mrechanthblist', band: 35 },
  { key: 'activity', heading: '活动广告位', listScreen: 'mrechant/hdlist', controller: 'AdAdminHdList', listFn: 'getActivityListToMain', takesRecord: false, imageField: 'ImagePath', feeField: 'AdMoney', detail: { screen: 'mrechant/hddetail', key: 'Id', prefix: 'hddetail' }, sourceCode: 'Ad_Ac_Info', listPrefix: 'mrechanthdlist', band: 35 },
];

export function merchantKind(key: KindKey): MerchantKind {
  return MERCHANT_KINDS.find((k) => k.key === key)!;
}

/** The three lists of each kind, by the query key `status`. */
export const LIST_STATES = [
  { status: 1, title: '已发布信息' },
  { status: 2, title: '未发布信息' },
  { status: 3, title: '过期信息' },
] as const;
