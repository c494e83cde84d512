/**
 * The five advert kinds of the merchant console, as data: what each list screen calls, which row
 * fields it reads, and which windows it opens. The merchant home's cards follow this order.
 */
import type { WindowIdPrefix } from '../../core/frame/windowIds.ts';
import type { DataOf } from '../../core/services/jservices.ts';

export type KindKey = 'top' | 'home' | 'clickearn' | 'redpacket' | 'activity';

type ListFn = 'getTopAdvToMain' | 'getHomeAdvToMain' | 'getddAdvToMain' | 'getRedListToMain' | 'getActivityListToMain';
/** A row of one of the five lists, as the contract has it. */
export type AdminListRow = DataOf<ListFn>[number];

/** What the list cards show that each kind names its own way. */
export interface KindCard {
  id: number;
  image: string;
  /** In yuan. */
  fee: number;
}

export interface MerchantKind<Row extends AdminListRow = AdminListRow> {
  key: KindKey;
  heading: string;
  listScreen: string;
  controller: string;
  listFn: ListFn;
  /** Top adverts: one request record; the others: page, size and status as arguments. */
  takesRecord: boolean;
  /** The id, picture and fee of a row of this kind's list. */
  card(row: Row): KindCard;
  detail: { screen: string; key: 'id' | 'Id'; prefix: WindowIdPrefix };
  sourceCode: 'Ad_Top' | 'Ad_Info' | 'Ad_dd_Info' | 'Ad_hb_Info' | 'Ad_Ac_Info';
  listPrefix: WindowIdPrefix;
  /** Height of the picture band, in % of the screen width. */
  band: number;
}

/** Keeps each entry's list function literal, so its card is checked against that list's rows. */
const kind = <Fn extends ListFn>(entry: MerchantKind<DataOf<Fn>[number]> & { listFn: Fn }) => entry;

export const MERCHANT_KINDS: readonly MerchantKind[] = [
  kind({
    key: 'top',
    heading: '首页置顶广告位',
    listScreen: 'mrechant/advtopindex',
    controller: 'AdAdminTopList',
    listFn: 'getTopAdvToMain',
    takesRecord: true,
    card: (r) => ({ id: r.ID, image: r.ImagePath, fee: r.AdMoney }),
    detail: { screen: 'mrechant/advtopdetail', key: 'id', prefix: 'advtopdetail' },
    sourceCode: 'Ad_Top',
    listPrefix: 'advtopindex',
    band: 43,
  }),
  kind({
    key: 'home',
    heading: '首页广告位',
    listScreen: 'mrechant/homelist',
    controller: 'AdAdminHomeList',
    listFn: 'getHomeAdvToMain',
    takesRecord: false,
    card: (r) => ({ id: r.Id, image: r.ImagePath, fee: r.AdMoney }),
    detail: { screen: 'mrechant/homedetail', key: 'Id', prefix: 'homedetail' },
    sourceCode: 'Ad_Info',
    listPrefix: 'mrechanthomelist',
    band: 35,
  }),
  kind({
    key: 'clickearn',
    heading: '点挣广告位',
    listScreen: 'mrechant/ddlist',
    controller: 'AdAdminDdzList',
    listFn: 'getddAdvToMain',
    takesRecord: false,
    card: (r) => ({ id: r.Id, image: r.ImagePath, fee: r.TotalMoney }),
    detail: { screen: 'mrechant/dddetail', key: 'id', prefix: 'dddetail' },
    sourceCode: 'Ad_dd_Info',
    listPrefix: 'mrechantddlist',
    band: 35,
  }),
  kind({
    key: 'redpacket',
    heading: '红包广告位',
    listScreen: 'mrechant/hblist',
    controller: 'AdAdminHbList',
    listFn: 'getRedListToMain',
    takesRecord: false,
    card: (r) => ({ id: r.Id, image: r.ImagePath1, fee: r.AdMoney }),
    detail: { screen: 'mrechant/hbdetail', key: 'Id', prefix: 'hbdetail' },
    sourceCode: 'Ad_hb_Info',
    listPrefix: 'mrechanthblist',
    band: 35,
  }),
  kind({
    key: 'activity',
    heading: '活动广告位',
    listScreen: 'mrechant/hdlist',
    controller: 'AdAdminHdList',
    listFn: 'getActivityListToMain',
    takesRecord: false,
    card: (r) => ({ id: r.Id, image: r.ImagePath, fee: r.AdMoney }),
    detail: { screen: 'mrechant/hddetail', key: 'Id', prefix: 'hddetail' },
    sourceCode: 'Ad_Ac_Info',
    listPrefix: 'mrechanthdlist',
    band: 35,
  }),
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
