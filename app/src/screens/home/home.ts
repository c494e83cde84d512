/** The home tab `home/index`: region button, search, scanner, messages, slider, ticker, advert list. */
import { markRaw, reactive } from 'vue';
import type { EarnerRecord, HomeAdvertRecord, RegionRecord, TopAdvertRecord } from '@quvana/contract';
import { openAreaPicker, openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS } from '../../core/frame/events.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { FIRST_LOAD_DELAY_MS } from '../../core/paging/pageRule.ts';
import { RegionList } from '../../core/paging/regionList.ts';
import type { RequestRecord } from '../../core/services/jservices.ts';
import { applyScanRule } from '../../core/scan/scanRule.ts';
import { buildQuery } from '../../core/session/query.ts';
import type { Payload, Unsubscribe } from '../../shell/types.ts';
import { buildSlides, SLIDE_INTERVAL_MS, type Slide } from './slider.ts';
import { buildTickerRows, nextTop, TICK_MS, type TickerRow } from './ticker.ts';

export const HOME_LIST_ROWS = 1000;
export const HOME_ID = 'home/index';

export interface Card {
  Id: number | string;
  image: string;
  title: string;
  AdUrl: string;
}

export interface HomeState {
  /** District shown on the region button (the arrow icon follows it). */
  areaText: string;
  searchText: string;
  /** Message badge: null hides it. */
  msgCount: number | null;
  slides: Slide[];
  /** Number of dots (one per top advert). */
  dots: number;
  /** Bumped whenever the slider is rebuilt, so the view starts it afresh. */
  sliderRun: number;
  slideInterval: number;
  ticker: { rows: TickerRow[]; nowTop: number };
}

export class Home {
  readonly state = reactive<HomeState>({
    areaText: '',
    searchText: '',
    msgCount: null,
    slides: [],
    dots: 0,
    sliderRun: 0,
    slideInterval: SLIDE_INTERVAL_MS,
    ticker: { rows: buildTickerRows([]), nowTop: 0 },
  });
  /** The advert list's request record; the client adds `token` to it. */
  readonly listRequest: RequestRecord = { Province: '', City: '', Area: '' };
  /** The advert cards: one page of up to a thousand, reloaded whole. */
  readonly list: RegionList<HomeAdvertRecord, Card>;
  private tickerTimer: ReturnType<typeof setInterval> | null = null;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly unsubscribe: Unsubscribe[] = [];
  private stopped = false;

  constructor(private readonly ctx: ScreenContext) {
    this.list = new RegionList<HomeAdvertRecord, Card>(this.listRequest, {
      pageSize: HOME_LIST_ROWS,
      fetch: (record) => ctx.api.getHomeAdvs(record),
      // a thousand cards need no deep reactivity
      toRow: (a) =>
        markRaw({
          Id: a.Id,
          image: ctx.addresses.image + a.ImagePath,
          title: a.Title,
          AdUrl: a.AdUrl,
        }),
    });
  }

  /** When the shell is ready: a pull-down load 10 ms later, the message badge, then `create`. */
  async start(): Promise<void> {
    await this.ctx.shell.runtime.ready();
    if (this.stopped) return;
    this.timers.push(setTimeout(() => void this.pullDown(), FIRST_LOAD_DELAY_MS));
    void this.refreshMsgCount();
    this.create();
  }

  /** Wires the events and loads the ticker (once per create). */
  create(): void {
    const { win } = this.ctx;
    this.unsubscribe.push(
      win.on(EVENTS.changeArea, (payload) => this.onChangeArea(payload)),
      win.on(EVENTS.changeMsgCount, () => void this.refreshMsgCount()),
      win.on(EVENTS.barcodeFinish, (payload) => applyScanRule(this.ctx, payload)),
    );
    void this.loadTicker();
  }

  stop(): void {
    this.stopped = true;
    this.timers.forEach(clearTimeout);
    if (this.tickerTimer !== null) clearInterval(this.tickerTimer);
    this.tickerTimer = null;
    this.unsubscribe.forEach((off) => off());
  }

  /** The pull-down callback: the stored region (or a fresh fix), then its adverts. */
  async down(): Promise<void> {
    const region = await new Geolocation(this.ctx.shell).getCurrentPos2();
    await this.loadData(region);
  }

  /** Loads slider and list of a region; settles when both replies are applied. */
  async loadData(d: Partial<RegionRecord>): Promise<void> {
    this.state.areaText = d.Area ?? '';
    this.listRequest.Province = d.Province ?? '';
    this.listRequest.City = d.City ?? '';
    this.listRequest.Area = d.Area ?? '';
    const list = this.list.reload();
    const top = this.ctx.api.getHomeTopAdvs(
      { Province: d.Province ?? '', City: d.City ?? '', Area: d.Area ?? '' },
      (data) => this.buildSlider(data),
    );
    await Promise.all([list, top]);
  }

  /** What the pull-to-refresh widget calls (and the first load). */
  async pullDown(): Promise<void> {
    this.list.state.pullDownActive = true;
    await this.down();
  }

  buildSlider(data: readonly TopAdvertRecord[]): void {
    if (!Array.isArray(data)) return;
    this.state.slides = buildSlides(data, this.ctx.addresses.image);
    this.state.dots = data.length;
    this.state.sliderRun += 1;
  }

  async loadTicker(): Promise<void> {
    await this.ctx.api.getHomeUserBalance((data: EarnerRecord[]) => {
      if (!Array.isArray(data)) return;
      if (this.tickerTimer !== null) clearInterval(this.tickerTimer);
      this.state.ticker.rows = buildTickerRows(data);
      // the offset is kept: a rebuilt ticker goes on from where it stood
      this.tickerTimer = setInterval(() => {
        this.state.ticker.nowTop = nextTop(this.state.ticker.nowTop);
      }, TICK_MS);
    });
  }

  onChangeArea(payload: Payload): void {
    if (!payload || payload.Province === undefined || payload.Province === null || payload.Province === '') return;
    void this.loadData({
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

  // ------------------------------------------------------------ taps

  openSlide(slide: Slide): void {
    this.ctx.shell.windows.open('home/topDetail', windowIdFor('homeAdvertDetail', slide.ID), {
      query: buildQuery({ imagePath: slide.ImagePath2, id: slide.ID }),
    });
  }

  openCard(card: Card): void {
    this.ctx.shell.windows.open('home/detail', windowIdFor('homeAdvertDetail', card.Id), {
      query: buildQuery({ Id: card.Id }),
    });
  }

  openArea(): void {
    openAreaPicker(this.ctx, HOME_ID);
  }

  openScanner(): void {
    openScanner(this.ctx, HOME_ID);
  }

  openMessages(): void {
    openMessages(this.ctx);
  }

  /** Enter anywhere on the screen: the search screen with the box's text, then the box is emptied. */
  enter(): void {
    openSearch(this.ctx, { extras: { KeyWords: this.state.searchText } });
    this.state.searchText = '';
  }
}
