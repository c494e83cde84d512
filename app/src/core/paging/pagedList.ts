/**
 * A paged list: pull-up loads the next page, pull-down starts again from page 1. The state is
 * reactive for Vant's pull-refresh and list.
 *
 * Each reload (pull-down, new filters) starts a new generation; replies of an older one are dropped,
 * so a slow reply never mixes an old query's rows into the new list. A pull-up while a page of the
 * same generation is out waits for that page instead of asking for it twice.
 */
import { reactive } from 'vue';
import type { Envelope } from '@quvana/contract';
import { FIRST_LOAD_DELAY_MS, isLastPage, PAGE_SIZE, refusedLogin, type EndTest } from './pageRule.ts';

export { FIRST_LOAD_DELAY_MS, PAGE_SIZE } from './pageRule.ts';

export interface PagedListOptions<Item, Row> {
  /** One page: the envelope on a reply, null on a failed request. */
  fetch(page: number, size: number): Promise<Envelope | null>;
  /** The message alert, for refusals; lists that look past `result` leave it out. */
  alert?(text: string): void;
  pageSize?: number;
  endTest?: EndTest;
  /**
   * A failed page ends the list instead of offering to try again, once it shows rows: a failed first
   * page always offers to try again, or the user would face an empty panel with no way on.
   */
  failureEnds?: boolean;
  /** Advance the index only when the reply carries rows. */
  advanceOnlyWithRows?: boolean;
  /** Personal lists: `IsLogined` false opens the login prompt and shows no rows. */
  personal?: { openLogin(): void };
  /** Builds a shown row (null: not shown); `number` counts from 1 across pages. */
  toRow?(item: Item, number: number): Row | null;
  /** After each applied reply (page = the index the request used). */
  onReply?(envelope: Envelope, page: number): void;
}

export interface PagedListState<Row> {
  rows: Row[];
  /** The list reported its end (no more data). */
  finished: boolean;
  pullUpActive: boolean;
  pullDownActive: boolean;
  /** The last page failed: the list offers to try again instead of spinning. */
  error: boolean;
  /** The next page to ask for (sub-lists: the last one asked for). */
  page: number;
}

export class PagedList<Item = unknown, Row = Item> {
  readonly state: PagedListState<Row>;
  protected readonly size: number;
  private generation = 0;
  private pending: { generation: number; loading: Promise<void> } | null = null;

  constructor(
    protected readonly options: PagedListOptions<Item, Row>,
    /** The index a fresh list starts at. */
    protected readonly firstIndex = 1,
  ) {
    this.size = options.pageSize ?? PAGE_SIZE;
    this.state = reactive({
      rows: [],
      finished: false,
      pullUpActive: false,
      pullDownActive: false,
      error: false,
      page: firstIndex,
    }) as PagedListState<Row>;
  }

  /** Pull-up: the next page (the one already out, when one is). */
  up(): Promise<void> {
    this.state.pullUpActive = true;
    this.state.error = false;
    if (this.pending && this.pending.generation === this.generation) return this.pending.loading;
    return this.load();
  }

  /** Pull-down: page 1 again; the indication ends at once (the reply replaces the list, being page 1). */
  down(): Promise<void> {
    const loading = this.restart();
    this.state.pullDownActive = false;
    return loading;
  }

  /** Page 1 again with the indication kept until the reply (lists whose first page comes from a reload). */
  reload(): Promise<void> {
    this.state.pullDownActive = true;
    return this.restart();
  }

  /** Page 1 of a new query (search, panel, type), loaded as a pull-up; replies to the old one are dropped. */
  restart(): Promise<void> {
    this.generation += 1;
    this.pending = null;
    this.state.page = this.firstIndex;
    return this.up();
  }

  /** Stops waiting: a reply still out is dropped and the indications end (another list takes the screen). */
  abandon(): void {
    this.generation += 1;
    this.pending = null;
    this.state.pullUpActive = false;
    this.state.pullDownActive = false;
  }

  /** Back to a fresh list: no rows, the first index, no indication; a reply still out is dropped. */
  reset(): void {
    this.abandon();
    Object.assign(this.state, { finished: false, error: false, page: this.firstIndex });
    this.state.rows.splice(0);
  }

  /** The first load: one pull-up 10 ms after the screen is ready. */
  startFirstLoad(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => resolve(this.up()), FIRST_LOAD_DELAY_MS);
    });
  }

  /** The index of the next request; sub-lists advance it before asking. */
  protected pageToAsk(): number {
    return this.state.page;
  }

  private load(): Promise<void> {
    const generation = this.generation;
    const page = this.pageToAsk();
    const loading = this.options.fetch(page, this.size).then((envelope) => {
      if (this.pending?.generation === generation) this.pending = null;
      if (generation === this.generation) this.apply(envelope, page);
    });
    this.pending = { generation, loading };
    return loading;
  }

  private apply(envelope: Envelope | null, page: number): void {
    const { options, state } = this;
    if (!envelope) {
      state.pullUpActive = false;
      state.pullDownActive = false;
      // otherwise the user can pull again: the list shows its retry text instead of the loading caption
      if (options.failureEnds && state.rows.length > 0) state.finished = true;
      else {
        // not finished (a failed location fix may have said so): the retry must be able to load
        state.error = true;
        state.finished = false;
      }
      return;
    }
    const first = page === 1;
    // page 1 runs the end test too: a short first page left "not finished" has Vant's list ask for
    // page 2 by itself as soon as it sees the list's end on screen
    state.finished = isLastPage(page, this.size, envelope.total, options.endTest);
    state.pullUpActive = false;
    if (first) state.pullDownActive = false;
    if (Number(envelope.result) !== 1) options.alert?.(envelope.info == null ? '' : String(envelope.info));

    const items = Array.isArray(envelope.data) ? (envelope.data as Item[]) : null;
    const loginRefused = Boolean(options.personal) && refusedLogin(envelope.IsLogined);
    // a refused reply without rows leaves the shown rows as they were
    if (first && (items || loginRefused)) this.startRows();
    if (loginRefused) {
      options.personal!.openLogin();
    } else if (items) {
      const number = state.rows.length + 1;
      for (const [i, item] of items.entries()) {
        const row = options.toRow ? options.toRow(item, number + i) : (item as unknown as Row);
        if (row !== null) state.rows.push(row as never);
      }
    }
    this.advance(page, (items?.length ?? 0) > 0);
    options.onReply?.(envelope, page);
  }

  /** Page 1 empties the rows. */
  protected startRows(): void {
    this.state.rows.splice(0);
  }

  /** The index after the page that answered, so a late page-1 reply does not skip a page. */
  protected advance(page: number, hadRows: boolean): void {
    if (!this.options.advanceOnlyWithRows || hadRows) this.state.page = page + 1;
  }
}
