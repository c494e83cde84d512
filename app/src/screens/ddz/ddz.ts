/**
 * The click-to-earn tab's controller: two panels ("本地" local, "综合" all regions) of one request
 * record, paged by pull-up with the strict end test, reloaded by pull-down or a region change.
 */
import { reactive } from 'vue';
import { hasPayload, type Envelope, type RegionRecord } from '@quvana/contract';
import { openAreaPicker, openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { FIRST_LOAD_DELAY_MS, PAGE_SIZE } from '../../core/paging/pagedList.ts';
import { applyScanRule } from '../../core/scan/scanRule.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { ddzCard, isTrue, type DdzCard, type LooseRecord } from '../../components/ClickEarnCard/card.ts';

/** The panels by their `type`: 2 local (shown first), 1 all regions. */
export const DDZ_PANEL = { local: 2, allRegions: 1 } as const;
export type DdzPanel = (typeof DDZ_PANEL)[keyof typeof DDZ_PANEL];

export const DDZ_WINDOW = 'ddz/index';

export interface DdzState {
  type: DdzPanel;
  panels: Record<DdzPanel, DdzCard[]>;
  /** The region button's text: the list's `Area` once known. */
  areaLabel: string;
  msgCount: number | null;
  /** From the last reply's `IsLogined`: only decides whether exhausted adverts are grey. */
  signedIn: boolean;
  pullUpActive: boolean;
  finished: boolean;
  pullDownActive: boolean;
  menuOpen: boolean;
}

export class Ddz {
  readonly record: RequestRecord = { page: 1, row: PAGE_SIZE, type: DDZ_PANEL.local };
  readonly state: DdzState = reactive({
    type: DDZ_PANEL.local,
    panels: { [DDZ_PANEL.local]: [], [DDZ_PANEL.allRegions]: [] } as Record<DdzPanel, DdzCard[]>,
    areaLabel: '',
    msgCount: null,
    signedIn: false,
    pullUpActive: false,
    finished: false,
    pullDownActive: false,
    menuOpen: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  get page(): number {
    return Number(this.record.page);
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
  }

  /** Badge now; the first (or next) page 10 ms after the shell is ready. */
  async reloadMe(): Promise<void> {
    void this.refreshBadge();
    await this.ctx.shell.runtime.ready();
    await new Promise((resolve) => setTimeout(resolve, FIRST_LOAD_DELAY_MS));
    await this.up();
  }

  refreshBadge(): Promise<void> {
    return this.ctx.advert.getMsgTipCount((count) => {
      this.state.msgCount = count;
    });
  }

  /** Pull-up: the next page. */
  async up(): Promise<void> {
    const { state, record } = this;
    state.pullUpActive = true;
    if (!this.hasRegion()) {
      await this.locate(() => this.endUp(true));
    }
    if (record.Area) state.areaLabel = String(record.Area);
    await this.ctx.api.getDdzAdvs(
      record,
      (envelope) => {
        const page = this.page;
        state.signedIn = isTrue(envelope.IsLogined);
        this.endUp(page * PAGE_SIZE > Number(envelope.total ?? 0));
        this.createItems(envelope, page);
        record.page = page + 1;
      },
      () => this.endUp(true),
    );
  }

  /** Pull-down, or a new region: page 1 again; the indication ends only with the reply. */
  async down(detail?: Partial<RegionRecord>): Promise<void> {
    const { state, record } = this;
    record.page = 1;
    if (detail) {
      record.Province = detail.Province ?? '';
      record.City = detail.City ?? '';
      record.Area = detail.Area ?? '';
    }
    state.pullDownActive = true;
    this.fireUpdateCount();
    if (!this.hasRegion()) {
      await this.locate(() => {
        state.pullDownActive = false;
      });
    }
    if (record.Area) state.areaLabel = String(record.Area);
    await this.ctx.api.getDdzAdvs(
      record,
      (envelope) => {
        const page = this.page;
        state.signedIn = isTrue(envelope.IsLogined);
        this.createItems(envelope, page);
        record.page = page + 1;
        state.pullDownActive = false;
      },
      () => {
        state.pullDownActive = false;
      },
    );
  }

  /** "本地" or "综合": that panel from page 1, loaded as a pull-up. */
  switchPanel(type: DdzPanel): Promise<void> {
    this.state.type = type;
    this.record.type = type;
    this.record.page = 1;
    return this.up();
  }

  /** Cards of one reply into the panel of the request's `type`; page 1 empties it first. */
  private createItems(envelope: Envelope, page: number): void {
    const type: DdzPanel = Number(this.record.type) === DDZ_PANEL.allRegions ? DDZ_PANEL.allRegions : DDZ_PANEL.local;
    const panel = this.state.panels[type];
    if (page === 1) panel.splice(0);
    if (!hasPayload(envelope.data) || !Array.isArray(envelope.data)) return;
    const options = {
      signedIn: this.state.signedIn,
      allRegions: type === DDZ_PANEL.allRegions,
      area: String(this.record.Area ?? ''),
      imagePrefix: this.ctx.addresses.image,
    };
    panel.push(...(envelope.data as LooseRecord[]).map((r) => ddzCard(r, options)));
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

  private endUp(noMoreData: boolean): void {
    this.state.pullUpActive = false;
    this.state.finished = noMoreData;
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
