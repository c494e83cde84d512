/**
 * The search screen's controller: key words from the opener (or typed and confirmed with Enter),
 * one mixed list of click-to-earn, red packet and activity results, paged by pull-up only.
 */
import { reactive } from 'vue';
import { hasPayload, type Envelope } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { windowIdFor, type WindowIdPrefix } from '../../core/frame/windowIds.ts';
import { PAGE_SIZE } from '../../core/paging/pagedList.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { badgeLines, clickPercent, regionText, type BadgeLine, type LooseRecord } from '../../components/ClickEarnCard/card.ts';
import { endTimeText } from '../../core/format/dates.ts';

export type SearchCard =
  | { kind: 'dd'; advType: 1; id: number; title: string; image: string; badge: BadgeLine[]; endText: string; regionText: string; percent: string }
  | { kind: 'rb' | 'ac'; advType: number; id: number; title: string; image: string; endText: string; regionText: string; onSite: boolean };

/** What a tap on each kind of result opens; kinds without a row open nothing. */
export const SEARCH_DETAILS: Readonly<Record<number, { path: string; prefix: WindowIdPrefix }>> = {
  1: { path: 'ddz/detail', prefix: 'ddznavtive' },
  2: { path: 'rb/detail', prefix: 'rbznavtive' },
  3: { path: 'activity/detail', prefix: 'activitydatail' },
};

type SearchRecord = LooseRecord & { AdvType?: unknown; HdType?: unknown; DDAreaList?: unknown };

/** Red packet, activity and other kinds: the regions when they are listed, "综合" otherwise. */
function listedRegions(r: SearchRecord): string {
  return Number(r.AreaType) === 2 && Array.isArray(r.Areaslist) ? regionText(r) : '综合';
}

export function searchCard(r: SearchRecord, imagePrefix: string): SearchCard | null {
  const advType = Number(r.AdvType);
  const common = {
    id: Number(r.Id),
    title: String(r.Title ?? ''),
    image: r.ImagePath ? `${imagePrefix}${String(r.ImagePath)}` : '',
    endText: endTimeText(r.EndTime),
  };
  switch (advType) {
    case 1:
      return {
        kind: 'dd',
        advType: 1,
        ...common,
        // two lines whenever the share pays, whatever IsShare says; never grey here
        badge: badgeLines(r.OneClickMoney, r.OneShareMoney, true),
        regionText: regionText(r, 'DDAreaList'),
        percent: clickPercent(r),
      };
    case 2:
    case 4:
    case 5:
      return { kind: 'rb', advType, ...common, regionText: listedRegions(r), onSite: false };
    case 3:
      return { kind: 'ac', advType, ...common, regionText: listedRegions(r), onSite: Number(r.HdType) === 2 };
    default:
      return null;
  }
}

export interface SearchState {
  /** The search box. */
  box: string;
  cards: SearchCard[];
  pullUpActive: boolean;
  finished: boolean;
}

export class AdvSearch {
  readonly state: SearchState = reactive({ box: '', cards: [], pullUpActive: false, finished: false });
  private page = 1;
  private keyWords = '';

  constructor(private readonly ctx: ScreenContext) {}

  get nextPage(): number {
    return this.page;
  }

  /** Key words from the opener fill the box and start the search at once. */
  create(): Promise<void> {
    const extra = this.ctx.win.extras.KeyWords;
    this.keyWords = typeof extra === 'string' ? extra : '';
    this.state.box = this.keyWords;
    this.page = 1;
    return this.keyWords ? this.getSearchList1() : Promise.resolve();
  }

  /** Enter on the screen: a new search for the box's text; nothing when the box is empty. */
  enter(): Promise<void> {
    if (this.state.box === '') return Promise.resolve();
    this.keyWords = this.state.box;
    this.page = 1;
    return this.getSearchList1();
  }

  private async getSearchList1(): Promise<void> {
    await this.ctx.api.getSearchList(1, PAGE_SIZE, this.keyWords, (envelope: Envelope) => {
      this.builders(envelope, 1);
      this.state.finished = false;
      this.page = 2;
    });
  }

  /** Pull-up: the next page; without key words the indication just ends. */
  async up(): Promise<void> {
    this.state.pullUpActive = true;
    if (!this.keyWords) {
      this.state.pullUpActive = false;
      return;
    }
    const page = this.page;
    // A failed request leaves the indication running, as every list does.
    await this.ctx.api.getSearchList(page, PAGE_SIZE, this.keyWords, (envelope: Envelope) => {
      this.state.finished = page * PAGE_SIZE > Number(envelope.total ?? 0);
      this.state.pullUpActive = false;
      this.builders(envelope, page);
      this.page = page + 1;
    });
  }

  private builders(envelope: Envelope, page: number): void {
    if (page === 1) this.state.cards.splice(0);
    if (!hasPayload(envelope.data) || !Array.isArray(envelope.data)) return;
    for (const r of envelope.data as SearchRecord[]) {
      const card = searchCard(r, this.ctx.addresses.image);
      if (card) this.state.cards.push(card);
    }
  }

  open(card: SearchCard): void {
    const { advert, shell } = this.ctx;
    if (!advert.isSignedIn()) {
      advert.showLogin();
      return;
    }
    const target = SEARCH_DETAILS[card.advType];
    if (!target) return;
    shell.windows.open(target.path, windowIdFor(target.prefix, card.id), { query: buildQuery({ id: card.id }) });
  }

  back(): void {
    this.ctx.win.close();
  }
}
