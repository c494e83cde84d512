/**
 * The merchant's advert details. The three reward kinds (AdvAdminDdzDetail, AdAdminHbDetail,
 * AdAdminHdDetail) share one controller told apart by the table below; the two home kinds
 * (AdvTopDetail, HomeDetail) only show their picture.
 */
import { reactive } from 'vue';
import {
  hasPayload,
  type ActivityArea,
  type ActivityRecord,
  type ClickEarnRecord,
  type Envelope,
  type HomeAdvertDetail,
  type RedPacketDetailRecord,
  type RegionRecord,
  type TopAdvertDetail,
} from '@quvana/contract';
import { SubList } from '../../core/paging/subList.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { percentText } from '../../core/format/money.ts';
import { timeText } from '../../core/format/dates.ts';
import { isTrue } from '../../core/format/flags.ts';
import { ACTIVITY_HEADINGS, REWARD_HEADINGS, rewardRow, type RewardEntry } from './rewardTable.ts';

export type RewardKind = 'clickearn' | 'redpacket' | 'activity';

/**
 * What differs between the reward kinds. RewardDetail reads these values instead of testing the
 * kind, except where it picks an API call or the activity's row format.
 */
interface RewardKindRow {
  controller: string;
  title: string;
  queryKey: 'id' | 'Id';
  /**
   * "picture" is a marker, not a reply field: getDetail() reads ImagePath for it. The other two
   * values are used directly as field names.
   */
  band: 'picture' | 'ImagePath' | 'ImagePath1';
  decimals: 1 | 2;
  /** Only a reply with result 1 fills the screen; otherwise its info is alerted. */
  needsResult: boolean;
  tableHeading: string;
  /** The click-to-earn detail writes "综合" for an advert running everywhere. */
  saysGeneral: boolean;
}

/**
 * Typed as a Record over the kinds, so adding a kind without its row does not compile.
 */
export const REWARD_KINDS: Record<RewardKind, RewardKindRow> = {
  clickearn: {
    controller: 'AdvAdminDdzDetail',
    title: '详情',
    queryKey: 'id',
    band: 'picture',
    decimals: 2,
    needsResult: false,
    tableHeading: '抢红包/分享记录',
    saysGeneral: true,
  },
  redpacket: {
    controller: 'AdAdminHbDetail',
    title: '广告详情',
    queryKey: 'Id',
    band: 'ImagePath1',
    decimals: 1,
    needsResult: true,
    tableHeading: '抢红包/分享记录',
    saysGeneral: false,
  },
  activity: {
    controller: 'AdAdminHdDetail',
    title: '活动详情',
    queryKey: 'Id',
    band: 'ImagePath',
    decimals: 1,
    needsResult: false,
    tableHeading: '红包/卡券',
    saysGeneral: false,
  },
};

export interface RegionRow {
  province: string;
  city: string;
  area: string;
}

export interface CouponRow {
  name: string;
  count: string;
  until: string;
  advertiser: string;
  confirmed: string;
}

/** One of the three reward kinds' detail replies: the screen reads the fields its kind has. */
type Data = Partial<Omit<ClickEarnRecord & RedPacketDetailRecord & ActivityRecord, 'Areaslist'>> & {
  /**
   * Activities name their regions ProvinceName, CityName and AreaName, the other kinds Province,
   * City and Area. Both sets are optional here, and regionRows() picks one.
   */
  Areaslist?: Array<Partial<ActivityArea & RegionRecord>>;
};
/** The top or home advert detail. */
type HomeKindData = Partial<TopAdvertDetail & HomeAdvertDetail>;
/**
 * Only null and undefined become empty; 0 is kept as "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** "综合" (everywhere): all regions, or more than one region. */
export function runsEverywhere(d: Data): boolean {
  // A missing field turns into NaN and fails both tests. An AreaCount of 1 is still a single
  // region; 2 counts as everywhere.
  return Number(d.AreaType) === 1 || Number(d.AreaCount) > 1;
}

export function regionRows(d: Data, activity: boolean): RegionRow[] {
  // An advert that runs everywhere lists no regions, even if the reply carries some.
  if (runsEverywhere(d) || !Array.isArray(d.Areaslist)) return [];
  return d.Areaslist.map((a) =>
    activity
      ? { province: text(a.ProvinceName), city: text(a.CityName), area: text(a.AreaName) }
      : { province: text(a.Province), city: text(a.City), area: text(a.Area) },
  );
}

export function couponRows(d: Data): CouponRow[] {
  // A reply without a coupon list gives no rows, so getDetail() can call this for any kind.
  if (!Array.isArray(d.kqlist)) return [];
  return d.kqlist.map((c) => ({
    name: text(c.Name),
    count: text(c.Count),
    until: timeText(c.EndTime, 'yyyy/MM/dd'),
    advertiser: text(c.UserName),
    confirmed: isTrue(c.HasConfirm) ? '已确认' : '未确认',
  }));
}

/**
 * Controls a reward advert's detail and the paged table below it. The two load separately:
 * create() fetches only the detail, and table pages come through up(). Both use the id read once
 * from the query in the constructor.
 */
export class RewardDetail {
  readonly row: RewardKindRow;
  readonly id: string;
  readonly headings: readonly string[];
  readonly state = reactive({
    loaded: false,
    title: '',
    band: '',
    content: '',
    qrCode: '',
    highest: '',
    percent: '',
    endTime: '',
    general: false,
    regions: [] as RegionRow[],
    coupons: [] as CouponRow[],
    /** The table was written at least once (its header row shows). */
    tableShown: false,
  });
  readonly table: SubList<RewardEntry, string[]>;

  constructor(
    private readonly ctx: ScreenContext,
    readonly kind: RewardKind,
  ) {
    this.row = REWARD_KINDS[kind];
    // The key's spelling depends on the kind, so the row must be chosen first. A missing id
    // becomes an empty text.
    this.id = ctx.advert.getQueryString(this.row.queryKey) ?? '';
    const activity = kind === 'activity';
    this.headings = activity ? ACTIVITY_HEADINGS : REWARD_HEADINGS;
    this.table = new SubList<RewardEntry, string[]>({
      fetch: (page, size) => this.fetchTable(page, size),
      toRow: (entry, number) => rewardRow(entry, number, activity),
      onHeader: () => {
        this.state.tableShown = true;
      },
    });
  }

  /** Loads the detail (the activity's `getDetail`). */
  create(): Promise<void> {
    return this.getDetail();
  }

  up(): Promise<void> {
    return this.table.up();
  }

  async getDetail(): Promise<void> {
    const { api, advert, addresses } = this.ctx;
    // One handler serves all three API calls. Fields that a kind's reply lacks come out empty
    // through text() and picture().
    const apply = (envelope: Envelope<Data>) => {
      // Comes before the payload check, so a refused red packet shows its message even when it has
      // no data.
      if (this.row.needsResult && Number(envelope.result) !== 1) {
        void advert.Toast(text(envelope.info));
        return;
      }
      if (!hasPayload(envelope.data)) return;
      const d = envelope.data;
      const s = this.state;
      // An empty path stays empty rather than becoming the bare image address, which would point
      // at no picture.
      const picture = (v: unknown) => (v ? addresses.image + String(v) : '');
      s.title = text(d.Title);
      s.band = picture(this.row.band === 'picture' ? d.ImagePath : d[this.row.band]);
      s.content = picture(d.Content);
      s.qrCode = picture(d.QrCode);
      s.highest = text(d.HighestReward);
      s.percent = percentText(d.ClickedTotal, d.ClickTotal, this.row.decimals);
      s.endTime = `${timeText(d.EndTime, 'yyyy/MM/dd HH:mm')}结束`;
      // Needs both conditions: a red packet with an AreaCount of 2 lists no regions, but `general`
      // stays false.
      s.general = this.row.saysGeneral && runsEverywhere(d);
      s.regions = regionRows(d, this.kind === 'activity');
      s.coupons = couponRows(d);
      // Set last and only here, so a refusal or an empty reply leaves the screen marked as not
      // loaded.
      s.loaded = true;
    };
    if (this.kind === 'clickearn') await api.getDdzAdvDetail(this.id, apply);
    else if (this.kind === 'redpacket') await api.getRedDetail(this.id, apply);
    else await api.getActivityDetail(this.id, apply);
  }

  /**
   * Follows the same choice by kind as getDetail(); the last call is the activity's, so a new kind
   * needs its own branch in both places.
   */
  private fetchTable(page: number, size: number): Promise<Envelope | null> {
    const { api } = this.ctx;
    if (this.kind === 'clickearn') return api.getDDBounsList(page, size, this.id);
    if (this.kind === 'redpacket') return api.getRBBounsList(page, size, this.id);
    return api.getAcBounsList(page, size, this.id);
  }
}

/** The home kinds' details: the picture, and the share button once the reply is in. */
export class HomeKindDetail {
  readonly state = reactive({ picture: '', title: '', loaded: false });
  readonly id: string;

  constructor(
    private readonly ctx: ScreenContext,
    readonly kind: 'top' | 'home',
  ) {
    // The two kinds spell their query key differently: "id" for top, "Id" for home.
    this.id = ctx.advert.getQueryString(kind === 'top' ? 'id' : 'Id') ?? '';
  }

  /** Settles with the share options to bind, or null when the reply brought nothing. */
  async create(): Promise<{ Type: number; Title: string; Images: string[] } | null> {
    const { api, addresses } = this.ctx;
    // Filled from inside the reply handler and returned after the await, so it stays null if the
    // handler finds no payload.
    let share: { Type: number; Title: string; Images: string[] } | null = null;
    const apply = (envelope: Envelope<HomeKindData>) => {
      // Only the payload decides; the result code is not examined and no message is shown.
      if (!hasPayload(envelope.data)) return;
      const d = envelope.data;
      const image = (v: unknown) => addresses.image + text(v);
      this.state.title = text(d.Title);
      // The picture shown is not always the one shared: top displays ImagePath2 but shares
      // ImagePath, while home displays Content and shares it together with ImagePath.
      this.state.picture = this.kind === 'top' ? image(d.ImagePath2) : image(d.Content);
      this.state.loaded = true;
      share =
        this.kind === 'top'
          ? { Type: 1, Title: text(d.Title), Images: [image(d.ImagePath)] }
          : { Type: 2, Title: text(d.Title), Images: [image(d.ImagePath), image(d.Content)] };
    };
    if (this.kind === 'top') await api.getTopAdvDetail(this.id, 2, apply);
    else await api.getHomeAdDetail(this.id, 2, apply);
    return share;
  }
}
