/**
 * The click-to-earn tab's controller: two panels ("本地" local, "综合" all regions) of one request
 * record, paged by pull-up with the strict end test, reloaded by pull-down or a region change.
 */
import { reactive } from 'vue';
import type { ClickEarnRecord, Envelope, RegionRecord } from '@quvana/contract';
import { openAreaPicker, openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { loadIfOpenedShowing } from '../../core/frame/startTab.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { FIRST_LOAD_DELAY_MS, PAGE_SIZE } from '../../core/paging/pageRule.ts';
import { RegionList } from '../../core/paging/regionList.ts';
import { applyScanRule } from '../../core/scan/scanRule.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { ddzCard, isTrue, type DdzCard } from '../../components/ClickEarnCard/card.ts';

/** The panels by their `type`: 2 local (shown first), 1 all regions. */
export const DDZ_PANEL = { local: 2, allRegions: 1 } as const;
export type DdzPanel = (typeof DDZ_PANEL)[keyof typeof DDZ_PANEL];

export const DDZ_WINDOW = 'ddz/index';

export interface DdzState {
  type: DdzPanel;
  /** The region button's text: the list's `Area` once known. */
  areaLabel: string;
  msgCount: number | null;
  /** From the last reply's `IsLogined`: only decides whether exhausted adverts are grey. */
  signedIn: boolean;
  menuOpen: boolean;
}

export class Ddz {
  readonly record: RequestRecord = { page: 1, row: PAGE_SIZE, type: DDZ_PANEL.local };
  readonly state: DdzState = reactive({
    type: DDZ_PANEL.local,
    areaLabel: '',
    msgCount: null,
    signedIn: false,
    menuOpen: false,
  });
  /** One list per panel over the one request record: a panel keeps its cards while the other is shown. */
  readonly panels: Record<DdzPanel, RegionList<ClickEarnRecord, DdzCard>>;

  constructor(private readonly ctx: ScreenContext) {
    this.panels = {
      [DDZ_PANEL.local]: this.panelList(DDZ_PANEL.local),
      [DDZ_PANEL.allRegions]: this.panelList(DDZ_PANEL.allRegions),
    } as Record<DdzPanel, RegionList<ClickEarnRecord, DdzCard>>;
  }

  /** The shown panel's list. */
  get list(): RegionList<ClickEarnRecord, DdzCard> {
    return this.panels[this.state.type];
  }

  get page(): number {
    return this.list.state.page;
  }

  private panelList(type: DdzPanel): RegionList<ClickEarnRecord, DdzCard> {
    return new RegionList<ClickEarnRecord, DdzCard>(this.record, {
      endTest: 'gt',
      failureEnds: true,
      fetch: (record) => this.fetchPage(record, type),
      toRow: (r) =>
        ddzCard(r, {
          signedIn: this.state.signedIn,
          allRegions: type === DDZ_PANEL.allRegions,
          area: String(this.record.Area ?? ''),
          imagePrefix: this.ctx.addresses.image,
        }),
    });
  }

  /** Wires the events of the screen; the taps are the methods below. */
  create(): void {
    this.events();
  }

  private events(): void {
    const { win } = this.ctx;
    win.on(EVENTS.ReloadMe, () => void this.reloadMe());
    // the frame's event table has this tab reload on it as on ReloadMe, though its own prompt names no event
    win.on(EVENTS.reloadAcIndex, () => void this.reloadMe());
    win.on(EVENTS.changeMsgCount, () => void this.refreshBadge());
    win.on(EVENTS.changeArea, (payload) => {
      if (payload.Province) void this.down(payload as unknown as RegionRecord);
    });
    win.on(EVENTS.changeTipCount, () => this.fireUpdateCount());
    win.on(EVENTS.barcodeFinish, (payload) => applyScanRule(this.ctx, payload));
    loadIfOpenedShowing(this.ctx);
  }

  /**
   * Badge now; 10 ms after the shell is ready the first page or, with cards shown, page 1 again: a
   * reward taken elsewhere meanwhile must not still look open.
   */
  async reloadMe(): Promise<void> {
    void this.refreshBadge();
    await this.ctx.shell.runtime.ready();
    await new Promise((resolve) => setTimeout(resolve, FIRST_LOAD_DELAY_MS));
    await (this.list.state.rows.length > 0 ? this.down() : this.up());
  }

  refreshBadge(): Promise<void> {
    return this.ctx.advert.getMsgTipCount((count) => {
      this.state.msgCount = count;
    });
  }

  /** Pull-up: the next page of the shown panel. */
  up(): Promise<void> {
    return this.list.up();
  }

  /** Pull-down, or a new region: page 1 again; the indication ends only with the reply. */
  down(detail?: Partial<RegionRecord>): Promise<void> {
    if (detail) {
      this.record.Province = detail.Province ?? '';
      this.record.City = detail.City ?? '';
      this.record.Area = detail.Area ?? '';
    }
    const loading = this.list.reload();
    this.fireUpdateCount();
    return loading;
  }

  /** "本地" or "综合": that panel from page 1, loaded as a pull-up; a late reply for the other is dropped. */
  switchPanel(type: DdzPanel): Promise<void> {
    this.list.abandon();
    this.state.type = type;
    return this.list.filter({ type });
  }

  /** Locates first while the record has no region (a failed fix ends the indication in progress). */
  private async fetchPage(record: RequestRecord, type: DdzPanel): Promise<Envelope | null> {
    if (!this.hasRegion()) {
      const list = this.panels[type];
      await this.locate(() => {
        list.state.pullDownActive = false;
        list.state.pullUpActive = false;
        list.state.finished = true;
      });
    }
    if (record.Area) this.state.areaLabel = String(record.Area);
    const envelope = await this.ctx.api.getDdzAdvs(record, undefined, () => {});
    if (envelope) this.state.signedIn = isTrue(envelope.IsLogined);
    return envelope;
  }

  private hasRegion(): boolean {
    return this.record.Province !== undefined;
  }

  /** A fresh fix sets the region; a failed one leaves it empty (and runs `onFailure` first). */
  private async locate(onFailure: () => void): Promise<void> {
    const { address } = await new Geolocation(this.ctx.shell).create({ errorback: onFailure }).getCurrentPos();
    this.record.Province = address.province;
    this.record.City = address.city;
    this.record.Area = address.district;
  }

  private fireUpdateCount(): void {
    const frame = this.ctx.win.parent ?? 'AdvMain';
    fireEvent(this.ctx.shell.windows, frame, EVENTS.updateCount, {});
  }

  // ------------------------------------------------------------ taps

  openCard(id: number): void {
    const { advert, shell } = this.ctx;
    if (advert.isSignedIn()) {
      shell.windows.open('ddz/detail', windowIdFor('ddznavtive', id), { query: buildQuery({ id }) });
    } else {
      advert.showLogin();
    }
  }

  openArea(): void {
    openAreaPicker(this.ctx, DDZ_WINDOW);
  }

  openMessages(): void {
    this.state.menuOpen = false;
    openMessages(this.ctx);
  }

  openSearch(): void {
    this.state.menuOpen = false;
    openSearch(this.ctx);
  }

  openScanner(): void {
    openScanner(this.ctx, DDZ_WINDOW);
  }
}
