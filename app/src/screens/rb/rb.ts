/**
 * The red packet tab `rb/index` (controller `RB`): the region's red packet adverts with live
 * countdowns, shake-to-grab over the loaded records, and the opening overlay.
 */
import { reactive, shallowRef, watch, type ShallowRef } from 'vue';
import type { Envelope, RegionRecord } from '@quvana/contract';
import { openAreaPicker, openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { BUZZ } from '../../core/session/advert.ts';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { loadIfOpenedShowing } from '../../core/frame/startTab.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { FIRST_LOAD_DELAY_MS } from '../../core/paging/pageRule.ts';
import { RegionList } from '../../core/paging/regionList.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import type { Payload, Unsubscribe } from '../../shell/types.ts';
import { countdownText, GRAB_LEAD_MS, grabTimeOf, TICK_MS } from './countdown.ts';
import { openRedPacketDetail } from './detailWindow.ts';
import { Opening } from './opening.ts';
import { twoDecimals } from '../../core/format/money.ts';
import { ALL_GONE, ALL_REGIONS_LABEL, isObtainable, RB_ID, type RedPacketRecord } from './records.ts';
import { ShakeDetector } from './shake.ts';

/** Enough of a commitment to tell it from another at a glance. */
export function shortCommitment(commitment: string): string {
  return commitment.length > 16 ? `${commitment.slice(0, 16)}…` : commitment;
}

export type TimerLine = { kind: 'countdown'; text: string } | { kind: 'hint' } | { kind: 'msg'; text: string };

export interface RedPacketCard {
  record: RedPacketRecord;
  image: string;
  title: string;
  areaLabel: string;
  maxMoney: string;
  /** The commitment of the round the card counts down to, shortened for the card (the detail shows it whole). */
  commitment: string;
  timer: TimerLine;
}

export interface RBState {
  /** The region button's district; only the arrow while empty. */
  areaText: string;
  msgCount: number | null;
  menuOpen: boolean;
}

export class RB {
  readonly state: RBState;
  /** The overlay of the record the shake opened; null when none is open. */
  readonly opening: ShallowRef<Opening | null> = shallowRef(null);
  /** Every record loaded since the last reload, in arrival order. */
  records: RedPacketRecord[] = [];
  readonly detector: ShakeDetector<RedPacketRecord>;
  /** The cards; the request record carries page, size and region. */
  readonly list: RegionList<RedPacketRecord, RedPacketCard>;
  private readonly request: RequestRecord = {};
  private readonly countdowns = new Map<RedPacketCard, ReturnType<typeof setTimeout>>();
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly unsubscribe: Unsubscribe[] = [];
  private release: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive<RBState>({ areaText: '', msgCount: null, menuOpen: false });
    this.list = new RegionList<RedPacketRecord, RedPacketCard>(this.request, {
      // used whatever its `result`: `total` decides the end, rows come only from `data`
      advanceOnlyWithRows: true,
      fetch: (record) => this.loadData(record),
      toRow: (record) => this.cardOf(record),
    });
    this.detector = new ShakeDetector<RedPacketRecord>({
      now: () => Date.now(),
      hidden: () => !ctx.win.shown,
      getHb: (release) => this.getHb(release),
      play: (path) => void ctx.advert.MAudio.play(path),
      buzz: () => ctx.advert.vibrate(BUZZ.grab),
      alert: (text) => void ctx.advert.Toast(text),
    });
  }

  /** At ready: the events, and the motion sensor where the device has one. */
  async start(): Promise<void> {
    await this.ctx.shell.runtime.ready();
    this.create();
  }

  create(): void {
    const { win, shell } = this.ctx;
    const reload = () => this.reloadForShow();
    this.unsubscribe.push(
      win.on(EVENTS.ReloadMe, reload),
      win.on(EVENTS.reloadDataRB, reload),
      win.on(EVENTS.changeArea, (payload) => this.onChangeArea(payload)),
      // an overlay left open would greet the user on coming back, over a list that has moved on
      watch(
        () => win.shown,
        (shown) => {
          if (!shown) this.opening.value?.leave();
        },
      ),
    );
    if (shell.motion.available) this.unsubscribe.push(shell.motion.onMotion((sample) => this.detector.sample(sample)));
    loadIfOpenedShowing(this.ctx);
  }

  stop(): void {
    this.unsubscribe.forEach((off) => off());
    this.timers.forEach(clearTimeout);
    this.clearCards();
    this.opening.value?.dispose();
  }

  /** Where the system asks first (iOS), the first tap on the tab asks for the motion sensor. */
  askForMotion(): void {
    const motion = this.ctx.shell.motion;
    if (motion.available && motion.needsPermission) void motion.requestPermission();
  }

  // ------------------------------------------------------------ loading

  /**
   * `ReloadMe` and `reloadDataRB`: the message badge, then 10 ms after ready the first pull-up or,
   * with cards shown, page 1 again: a round claimed elsewhere meanwhile must not look grabbable.
   */
  private reloadForShow(): void {
    void this.refreshMsgCount();
    void this.ctx.shell.runtime.ready().then(() => {
      this.timers.push(setTimeout(() => void (this.records.length > 0 ? this.down() : this.up()), FIRST_LOAD_DELAY_MS));
    });
  }

  /** Pull-up: the next page, locating first while the list has no region. */
  up(): Promise<void> {
    return this.list.up();
  }

  /** Pull-down: page 1 again, of a new region when one is given. */
  async down(detail?: Partial<RegionRecord>): Promise<void> {
    if (detail) {
      this.request.Province = detail.Province ?? '';
      this.request.City = detail.City ?? '';
      this.request.Area = detail.Area ?? '';
    }
    this.records = [];
    this.clearCards();
    const loading = this.list.down();
    const frame = this.ctx.win.parent;
    if (frame) fireEvent(this.ctx.shell.windows, frame, EVENTS.updateCount);
    await loading;
  }

  private async loadData(record: RequestRecord): Promise<Envelope | null> {
    if (record.Province === undefined) {
      const geo = new Geolocation(this.ctx.shell).create({
        errorback: () => {
          this.list.state.pullUpActive = false;
          this.list.state.finished = true;
        },
      });
      const { address } = await geo.getCurrentPos();
      record.Province = address.province;
      record.City = address.city;
      record.Area = address.district;
    }
    if (record.Area) this.state.areaText = String(record.Area);
    return this.ctx.api.getRbList(record);
  }

  /** A loaded record's card, counting down at once when the packet can still be grabbed. */
  private cardOf(record: RedPacketRecord): RedPacketCard {
    this.records.push(record);
    const card = reactive(this.generateItem(record)) as RedPacketCard;
    if (isObtainable(record)) this.countDown(card, 0);
    return card;
  }

  private generateItem(record: RedPacketRecord): RedPacketCard {
    const obtainable = isObtainable(record);
    return {
      record,
      image: this.ctx.addresses.image + record.ImagePath1,
      title: record.Title,
      areaLabel: Number(record.AreaCount) === 1 ? String(this.request.Area ?? '') : ALL_REGIONS_LABEL,
      maxMoney: twoDecimals(record.MaxMoney),
      commitment: shortCommitment(record.Commitment),
      timer: obtainable ? { kind: 'countdown', text: '' } : { kind: 'msg', text: record.Msg || ALL_GONE },
    };
  }

  /** One tick; the card is grabbable once the countdown has ended. */
  private countDown(card: RedPacketCard, dropped: number): void {
    this.countdowns.delete(card);
    const grabAt = grabTimeOf(card.record.NestHbTime);
    const now = Date.now();
    const remaining = grabAt === null ? -1 : grabAt - now - GRAB_LEAD_MS;
    if (remaining < 0) {
      card.timer = { kind: 'hint' };
      card.record.NestHbTime = now;
      return;
    }
    const tick = countdownText(remaining, dropped);
    card.timer = { kind: 'countdown', text: tick.text };
    this.countdowns.set(
      card,
      setTimeout(() => this.countDown(card, tick.dropped), TICK_MS),
    );
  }

  private clearCards(): void {
    this.countdowns.forEach(clearTimeout);
    this.countdowns.clear();
    this.list.state.rows.splice(0);
  }

  private onChangeArea(payload: Payload): void {
    if (payload?.Province === undefined || payload.Province === null || payload.Province === '') return;
    void this.down({
      Province: String(payload.Province),
      City: String(payload.City ?? ''),
      Area: String(payload.Area ?? ''),
    });
  }

  async refreshMsgCount(): Promise<void> {
    await this.ctx.advert.getMsgTipCount((count) => {
      this.state.msgCount = count;
    });
  }

  // ------------------------------------------------------------ shaking and opening

  /** The first loaded record whose grab time has come, opened in the overlay; none when signed out. */
  getHb(release: () => void): RedPacketRecord | null {
    this.release = release;
    if (!this.ctx.advert.isSignedIn()) {
      this.ctx.advert.showLogin(RB_ID, EVENTS.reloadDataRB);
      return null;
    }
    const now = Date.now();
    const record = this.records.find((r) => {
      const at = grabTimeOf(r.NestHbTime);
      return isObtainable(r) && at !== null && at <= now;
    });
    if (!record) return null;
    this.createHb(record);
    return record;
  }

  createHb(record: RedPacketRecord): void {
    this.opening.value?.dispose();
    this.opening.value = new Opening(this.ctx, record, {
      release: () => this.release?.(),
      remove: () => {
        this.opening.value = null;
      },
      down: () => void this.down(),
      reloadScreen: () => this.reloadScreen(),
    });
  }

  /** The tab's screen as a whole starts again: no list, no region, page 1, a fresh shake detector. */
  reloadScreen(): void {
    this.timers.forEach(clearTimeout);
    this.records = [];
    this.clearCards();
    for (const field of Object.keys(this.request)) delete this.request[field];
    this.list.reset();
    Object.assign(this.state, { areaText: '', menuOpen: false });
    this.detector.reset();
  }

  // ------------------------------------------------------------ taps

  openCard(card: RedPacketCard): void {
    openRedPacketDetail(this.ctx, card.record.Id);
  }

  openArea(): void {
    openAreaPicker(this.ctx, RB_ID);
  }

  openMessages(): void {
    this.state.menuOpen = false;
    openMessages(this.ctx);
  }

  openSearch(): void {
    this.state.menuOpen = false;
    openSearch(this.ctx);
  }

  /** The scan result goes to the activity tab, which applies the scan rule. */
  openScanner(): void {
    openScanner(this.ctx, 'activity/index');
  }
}
