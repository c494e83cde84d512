/** The activity tab `activity/index`: the type strip, the region's activity cards and their countdowns. */
import { reactive } from 'vue';
import {
  serviceTimeMs,
  type ActivityListRecord,
  type ActivityTypeRecord,
  type DeviceAddress,
  type Envelope,
} from '@quvana/contract';
import { openAreaPicker, openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS } from '../../core/frame/events.ts';
import { loadIfOpenedShowing } from '../../core/frame/startTab.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { FIRST_LOAD_DELAY_MS } from '../../core/paging/pageRule.ts';
import { RegionList } from '../../core/paging/regionList.ts';
import { applyScanRule } from '../../core/scan/scanRule.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import { buildQuery } from '../../core/session/advert.ts';
import type { Payload, Unsubscribe } from '../../shell/types.ts';
import { Countdown } from './countdown.ts';
import { GENERAL_AREA, isGeneral, ON_SITE } from './records.ts';
import { endText } from '../../core/format/dates.ts';

export const ACTIVITY_TAB = 'activity/index';
/**
 * Id 0 equals the starting `Type` of the request record, so the strip's first entry stands for the
 * unfiltered list. The picture path is blank because `createNavs` puts in the built-in picture
 * instead.
 */
export const ALL_TYPES: ActivityTypeRecord = { Id: 0, Name: '全部', ImagePath: '' };
/** The built-in picture of "全部". */
export const ALL_TYPES_PICTURE = 'images/activity/all.svg';

export interface TypeEntry {
  Id: number;
  Name: string;
  image: string;
}

/**
 * One card as shown. `generateItem` fills it once; afterwards only `countdown` is written, by the
 * card's running countdown.
 */
export interface ActivityCard {
  Id: number;
  title: string;
  image: string;
  onSite: boolean;
  area: string;
  end: string;
  /** Shows the next-reward block. */
  counts: boolean;
  /** When the next reward comes (ms), as the countdown counts to it. */
  nextAt: number | null;
  /** The countdown line; null once it reads "活动进行中". */
  countdown: string | null;
}

/**
 * Holds the tab's state and leaves paging to `RegionList`, which calls back here: `loadData`
 * fetches a page, `generateItem` turns a row into a card, and `afterReply` starts countdowns and
 * reports the total to the frame. Call `create` once to subscribe, and `stop` when the window
 * goes, to release the handlers, timers and countdowns.
 */
export class Activity {
  readonly state = reactive({
    types: [] as TypeEntry[],
    district: '',
    msgCount: null as number | null,
    menuOpen: false,
  });
  /**
   * One object shared with the list and changed in place. It starts without a `Province` key, and
   * that absence is how `loadData` knows that no region has been set yet.
   */
  readonly record: RequestRecord = { page: 1, row: 10, Type: 0 };
  readonly list: RegionList<ActivityListRecord, ActivityCard>;
  private countdowns: Countdown[] = [];
  /**
   * Cards that already have a countdown. `afterReply` walks all loaded rows after each page, so
   * without this set the cards of page 1 would get a second countdown when page 2 arrives.
   */
  private counting = new WeakSet<ActivityCard>();
  private readonly unsubscribe: Unsubscribe[] = [];
  /**
   * Fired timeouts stay in the array until `stop`; clearing one that has already run does nothing.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly ctx: ScreenContext) {
    this.list = new RegionList<ActivityListRecord, ActivityCard>(this.record, {
      advanceOnlyWithRows: true,
      alert: (text) => void ctx.advert.Toast(text),
      fetch: (record) => this.loadData(record),
      toRow: (row) => this.generateItem(row),
      onReply: (envelope, page) => this.afterReply(envelope, page),
    });
  }

  /** Wires the events and asks for the type strip. */
  create(): Promise<void> {
    const { win } = this.ctx;
    this.unsubscribe.push(
      win.on(EVENTS.ReloadMe, () => void this.reload()),
      win.on(EVENTS.reloadAcIndex, () => void this.reload()),
      win.on(EVENTS.changeArea, (payload) => {
        // An event without a province is ignored rather than treated as a plain reload. An empty
        // text passes and counts as a region.
        if (payload.Province !== undefined && payload.Province !== null) void this.down(payload);
      }),
      win.on(EVENTS.barcodeFinish, (payload) => applyScanRule(this.ctx, payload)),
      win.on(EVENTS.changeMsgCount, () => void this.refreshMsgCount()),
      win.on(EVENTS.changeTipCount, () => this.fireAtFrame({})),
    );
    // Placed after the subscriptions, so events fired from here on find their handlers.
    loadIfOpenedShowing(this.ctx);
    // The returned promise covers the type strip only; the activity list loads on its own path.
    return this.getNav();
  }

  up(): Promise<void> {
    return this.list.up();
  }

  /** Pull-down, and a region change: page 1 (of the new region when the detail names one); the indication waits for the reply. */
  down(detail?: Payload): Promise<void> {
    // A missing city or area becomes an empty text, so a detail with just "浙江省" cannot be mixed
    // with the previous region's city. Without a text province, no region is handed over and the
    // list reloads as it stands.
    return this.list.reload(
      detail && typeof detail.Province === 'string'
        ? { Province: detail.Province, City: String(detail.City ?? ''), Area: String(detail.Area ?? '') }
        : undefined,
    );
  }

  /** `ReloadMe` and `reloadAcIndex`: a pull-down 10 ms after the shell is ready, and the message badge. */
  async reload(): Promise<void> {
    await this.ctx.shell.runtime.ready();
    // Kept in `timers` so that `stop` can cancel a load that is still waiting.
    this.timers.push(setTimeout(() => void this.down(), FIRST_LOAD_DELAY_MS));
    await this.refreshMsgCount();
  }

  refreshMsgCount(): Promise<void> {
    return this.ctx.advert.getMsgTipCount((count) => {
      this.state.msgCount = count;
    });
  }

  chooseType(id: number): Promise<void> {
    // The type is merged in as a filter and the region is left alone; 0 brings back all types.
    return this.list.filter({ Type: id });
  }

  openCard(card: Pick<ActivityCard, 'Id'>): void {
    const { advert, shell, win } = this.ctx;
    if (!advert.isSignedIn()) {
      // The login window gets this window's id and the reload event, so the tab can be refreshed
      // after signing in.
      advert.showLogin(win.id, EVENTS.reloadAcIndex);
      return;
    }
    // The window id carries the card's Id, so different activities get different windows: card 7
    // opens `activity112datail7` with the query `id=7`.
    shell.windows.open('activity/detail', windowIdFor('activity112datail', card.Id), {
      query: buildQuery({ id: card.Id }),
    });
  }

  openArea(): void {
    openAreaPicker(this.ctx, this.ctx.win.id);
  }

  openScanner(): void {
    openScanner(this.ctx, this.ctx.win.id);
  }

  openMessages(): void {
    openMessages(this.ctx);
    this.state.menuOpen = false;
  }

  openSearch(): void {
    openSearch(this.ctx);
    this.state.menuOpen = false;
  }

  /**
   * `splice(0)` empties each array while handing over its contents, so a second call finds nothing
   * left to undo.
   */
  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const t of this.timers.splice(0)) clearTimeout(t);
    this.stopCountdowns();
  }

  private async getNav(): Promise<void> {
    await this.ctx.api.getActivityType((reply) => this.createNavs(reply));
  }

  private createNavs(reply: Envelope<ActivityTypeRecord[]>): void {
    // A reply without an array still leaves a usable strip holding "全部" alone.
    const types = Array.isArray(reply.data) ? reply.data : [];
    const image = this.ctx.addresses.image;
    // The strip is replaced as a whole, so asking again does not double the entries. The built-in
    // picture is used as it is; only the service's paths get the image base.
    this.state.types = [
      { Id: ALL_TYPES.Id, Name: ALL_TYPES.Name, image: ALL_TYPES_PICTURE },
      ...types.map((t) => ({ Id: t.Id, Name: t.Name, image: image + t.ImagePath })),
    ];
  }

  /** Locates once when no region is known yet, then asks for the page. */
  private async loadData(record: RequestRecord): Promise<Envelope | null> {
    // Tests for the key, not its value: a region set to empty texts counts as known and is not
    // located again. A region chosen through `changeArea` skips locating in the same way.
    if (!('Province' in record)) {
      await new Geolocation(this.ctx.shell)
        .create({
          // Ends the pull-up indication and marks the list finished, but writes no region into the
          // record.
          errorback: () => {
            this.list.state.pullUpActive = false;
            this.list.state.finished = true;
          },
          callback: (result) => {
            const address = result as DeviceAddress;
            // The page number lives both in the record and in the list's state, so both go back to
            // 1 to keep the request and the paging in step.
            record.page = 1;
            this.list.state.page = 1;
            // Writing this key, even as an empty text, is what stops the next page from locating
            // again.
            record.Province = address.province ?? '';
            record.City = address.city ?? '';
            record.Area = address.district ?? '';
          },
        })
        .getCurrentPos();
    }
    return this.loadData2(record);
  }

  private loadData2(record: RequestRecord): Promise<Envelope | null> {
    // Set from the record just before asking, so the district on screen is the one the request
    // names.
    this.state.district = String(record.Area ?? '');
    return this.ctx.api.getActivityList(record);
  }

  private afterReply(envelope: Envelope, page: number): void {
    // Page 1 replaced the cards; the ticks of the old ones go with them.
    if (page === 1) this.stopCountdowns();
    // Cards are taken from the list's state, so the line a countdown writes lands on the object
    // being shown.
    for (const card of this.list.state.rows) {
      // After page 2, for example, the ten cards of page 1 are skipped and only new cards with a
      // reward block start counting.
      if (!card.counts || this.counting.has(card)) continue;
      this.counting.add(card);
      // A card without a reward time counts to 0, a moment long past.
      const countdown = new Countdown(card.nextAt ?? 0, (line) => {
        card.countdown = line;
      });
      // Registered before it starts, so `stopCountdowns` can reach it from its first tick.
      this.countdowns.push(countdown);
      countdown.start();
    }
    // Sent after every page. The number is the service's total for the current filter, so it can
    // read 25 while ten cards are loaded.
    this.fireAtFrame({ Id: 'ACCount', TipCount: envelope.total });
  }

  /**
   * Reads the region from the shared record when the reply is turned into cards, so a regional
   * card bears the district that was asked for. `HdType` is compared as a number, which accepts it
   * as text too, while `IsAllow` must be exactly true. The countdown line stays blank until
   * `afterReply` starts it.
   */
  private generateItem(row: ActivityListRecord): ActivityCard {
    return {
      Id: row.Id,
      title: row.Title,
      image: this.ctx.addresses.image + row.ImagePath,
      onSite: Number(row.HdType) === ON_SITE,
      area: isGeneral(row) ? GENERAL_AREA : String(this.record.Area ?? ''),
      end: endText(row.EndTime),
      counts: row.IsAllow === true,
      nextAt: serviceTimeMs(row.ACDetail?.NestHbTime),
      countdown: '',
    };
  }

  private stopCountdowns(): void {
    for (const c of this.countdowns.splice(0)) c.stop();
    // A `WeakSet` cannot be emptied, so a new one takes its place; cards still in the list may
    // then be given a countdown again.
    this.counting = new WeakSet();
  }

  private fireAtFrame(payload: Payload): void {
    const parent = this.ctx.win.parent;
    // A window opened without a parent has no frame to tell, so the event is dropped.
    if (parent) this.ctx.shell.windows.fire(parent, EVENTS.updateCount, payload);
  }
}
