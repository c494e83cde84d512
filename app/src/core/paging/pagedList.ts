/**
 * The paging rule every list follows: pull-up loads the next page, pull-down starts again from
 * page 1. Variants are options. The state is reactive for the screen's pull-to-refresh list.
 */
import { reactive } from 'vue';
import type { Envelope, RegionRecord } from '@quvana/contract';
import type { RequestRecord } from '../services/jservices.ts';

export const PAGE_SIZE = 10;
export const FIRST_LOAD_DELAY_MS = 10;

export interface PagedListOptions<Item, Row> {
  /** One page through JServices: the envelope on a reply, null on a failed request. */
  fetch(page: number, size: number, record: RequestRecord | undefined): Promise<Envelope | null>;
  /** The message alert, for refusals. */
  alert(text: string): void;
  pageSize?: number;
  /** Region-bound lists: the request record; `page` and `row` are written into it before each request. */
  record?: RequestRecord;
  /** 'gte' (default): the end is page × size ≥ total; 'gt': strictly greater. */
  endTest?: 'gte' | 'gt';
  /** Detail sub-lists: the index starts at 0 and is advanced before each request. */
  subList?: boolean;
  /** The first page comes from a reload: its reply ends the pull-down indication instead. */
  firstPageFromReload?: boolean;
  /** Advance the index only when the reply carries rows. */
  advanceOnlyWithRows?: boolean;
  /** Personal lists: `IsLogined` false opens the login prompt and shows no rows. */
  personal?: { openLogin(): void };
  /** Builds a shown row; `number` counts from 1 across pages. */
  toRow?(item: Item, number: number): Row;
  /** Sub-lists: the table was emptied on page 1 and its header row is to be written again. */
  onHeader?(): void;
  /** After each reply has been applied (page = the index the request used). */
  onReply?(envelope: Envelope, page: number): void;
}

export interface PagedListState<Row> {
  rows: Row[];
  /** The list reported its end (no more data). */
  finished: boolean;
  pullUpActive: boolean;
  pullDownActive: boolean;
  /** The next page to ask for (sub-lists: the last one asked for). */
  page: number;
}

/** `IsLogined` is boolean-like on the wire. */
function refusedLogin(flag: unknown): boolean {
  return flag === false || flag === 0 || (typeof flag === 'string' && (flag.toLowerCase() === 'false' || flag === '0'));
}

export class PagedList<Item = unknown, Row = Item> {
  readonly state: PagedListState<Row>;
  private readonly size: number;
  private readonly start: number;

  constructor(private readonly options: PagedListOptions<Item, Row>) {
    this.size = options.pageSize ?? PAGE_SIZE;
    this.start = options.subList ? 0 : 1;
    this.state = reactive({ rows: [], finished: false, pullUpActive: false, pullDownActive: false, page: this.start }) as PagedListState<Row>;
  }

  /** Pull-up: the next page. */
  up(): Promise<void> {
    this.state.pullUpActive = true;
    return this.load();
  }

  /** Pull-down: page 1 again, with a new region when one is given. */
  down(region?: Partial<RegionRecord>): Promise<void> {
    const { record } = this.options;
    if (region && record && region.Province) {
      record.Province = region.Province;
      record.City = region.City ?? '';
      record.Area = region.Area ?? '';
    }
    this.state.page = this.start;
    this.state.pullDownActive = true;
    const loading = this.load();
    // The reply replaces the list because it is page 1; the indication does not wait for it.
    if (!this.options.firstPageFromReload) this.state.pullDownActive = false;
    return loading;
  }

  /** The first load: one pull-up 10 ms after the screen is ready. */
  startFirstLoad(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => resolve(this.up()), FIRST_LOAD_DELAY_MS);
    });
  }

  private async load(): Promise<void> {
    const { options, state, size } = this;
    if (options.subList) state.page += 1;
    const page = state.page;
    if (options.record) {
      options.record.page = page;
      options.record.row = size;
    }
    const envelope = await options.fetch(page, size, options.record);
    // A failed request leaves the pull-up indication running: the user can pull again.
    if (!envelope) return;

    if (options.firstPageFromReload && page === 1) {
      state.pullDownActive = false;
      state.finished = false;
    } else {
      const total = Number(envelope.total ?? 0);
      state.finished = options.endTest === 'gt' ? page * size > total : page * size >= total;
      state.pullUpActive = false;
    }
    if (Number(envelope.result) !== 1) options.alert(envelope.info == null ? '' : String(envelope.info));

    const items = Array.isArray(envelope.data) ? (envelope.data as Item[]) : [];
    if (page === 1) {
      state.rows.splice(0);
      if (options.subList) options.onHeader?.();
    }
    if (options.personal && refusedLogin(envelope.IsLogined)) {
      options.personal.openLogin();
    } else {
      const first = state.rows.length + 1;
      const rows = items.map((item, i) => (options.toRow ? options.toRow(item, first + i) : (item as unknown as Row)));
      state.rows.push(...(rows as never[]));
    }
    // Sub-lists advanced before the request. Others take the index after the page that answered,
    // so a page-1 reply arriving after a later page's reply does not skip a page.
    if (!options.subList && (!options.advanceOnlyWithRows || items.length > 0)) state.page = page + 1;
    options.onReply?.(envelope, page);
  }
}
