/**
 * The search screen's controller: key words from the opener (or typed and confirmed with Enter),
 * one mixed list of click-to-earn, red packet and activity results, paged by pull-up only.
 */
import type { SearchResultRecord } from '@quvana/contract';
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { windowIdFor, type WindowIdPrefix } from '../../core/frame/windowIds.ts';
import { PagedList } from '../../core/paging/pagedList.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { badgeLines, clickPercent, regionText, type BadgeLine } from '../../components/ClickEarnCard/card.ts';
import { endTimeText } from '../../core/format/dates.ts';

export type SearchCard =
  | {
      kind: 'dd';
      advType: 1;
      id: number;
      title: string;
      image: string;
      badge: BadgeLine[];
      endText: string;
      regionText: string;
      percent: string;
    }
  | {
      kind: 'rb' | 'ac';
      advType: number;
      id: number;
      title: string;
      image: string;
      endText: string;
      regionText: string;
      onSite: boolean;
    };

/** Shown where a search has found no advert. */
export const NOTHING_FOUND = '没有找到相关内容';

/** What a tap on each kind of result opens; kinds without a row open nothing. */
export const SEARCH_DETAILS: Readonly<Record<number, { path: string; prefix: WindowIdPrefix }>> = {
  1: { path: 'ddz/detail', prefix: 'ddznavtive' },
  2: { path: 'rb/detail', prefix: 'rbznavtive' },
  3: { path: 'activity/detail', prefix: 'activitydatail' },
};

type SearchRecord = SearchResultRecord;

/** Red packet, activity and other kinds: the regions when they are listed, "综合" otherwise. */
function listedRegions(r: SearchRecord): string {
  return r.AreaType === 2 ? regionText(r) : '综合';
}

export function searchCard(r: SearchRecord, imagePrefix: string): SearchCard | null {
  const advType = r.AdvType;
  const common = {
    id: r.Id,
    title: r.Title,
    image: r.ImagePath ? `${imagePrefix}${r.ImagePath}` : '',
    endText: endTimeText(r.EndTime),
  };
  switch (advType) {
    case 1:
      return {
        kind: 'dd',
        advType: 1,
        ...common,
        // two lines whenever the share pays, whatever IsShare says; never grey here
        badge: badgeLines(r.OneClickMoney ?? 0, r.OneShareMoney ?? 0, true),
        regionText: regionText(r, 'DDAreaList'),
        percent: clickPercent(r),
      };
    case 2:
    case 4:
    case 5:
      return { kind: 'rb', advType, ...common, regionText: listedRegions(r), onSite: false };
    case 3:
      return { kind: 'ac', advType, ...common, regionText: listedRegions(r), onSite: r.HdType === 2 };
    default:
      return null;
  }
}

export interface SearchState {
  /** The search box. */
  box: string;
}

export class AdvSearch {
  readonly state: SearchState = reactive({ box: '' });
  /** The results; each new search is a new generation, so a late reply to the old words is dropped. */
  readonly list: PagedList<SearchRecord, SearchCard>;
  private keyWords = '';

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedList<SearchRecord, SearchCard>({
      fetch: (page, size) => ctx.api.getSearchList(page, size, this.keyWords),
      endTest: 'gt',
      toRow: (r) => searchCard(r, ctx.addresses.image),
    });
  }

  get nextPage(): number {
    return this.list.state.page;
  }

  /** Key words from the opener fill the box and start the search at once. */
  create(): Promise<void> {
    const extra = this.ctx.win.extras.KeyWords;
    this.keyWords = typeof extra === 'string' ? extra : '';
    this.state.box = this.keyWords;
    return this.keyWords ? this.list.restart() : Promise.resolve();
  }

  /** Enter on the screen: a new search for the box's text; nothing when the box is empty. */
  enter(): Promise<void> {
    if (this.state.box === '') return Promise.resolve();
    this.keyWords = this.state.box;
    return this.list.restart();
  }

  /** Pull-up: the next page; without key words the indication just ends. */
  up(): Promise<void> {
    if (!this.keyWords) {
      this.list.state.pullUpActive = false;
      return Promise.resolve();
    }
    return this.list.up();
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
