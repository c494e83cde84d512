/**
 * The click-to-earn detail's controller: shows one advert, collects its click reward once with the
 * button "获取奖励", and asks for the share reward on every tap of the share button.
 */
import { reactive } from 'vue';
import { hasPayload, type ClickEarnRecord } from '@quvana/contract';
import { Share } from '../../components/Share/share.ts';
import { SHARE_TYPE } from '../../components/Share/targets.ts';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { badgeLines, clickPercent, regionText, type BadgeLine } from '../../components/ClickEarnCard/card.ts';
import { DDZ_WINDOW } from './ddz.ts';
import { endTimeText } from '../../core/format/dates.ts';
import { twoDecimals } from '../../core/format/money.ts';

export const DEFAULT_PICTURE = 'images/def700x240.jpg';

export function rewardText(amount: unknown): string {
  return `您已得到点击金额：${twoDecimals(amount)}元，请到我的余额中查询！`;
}

export interface DdzDetailState {
  /** The record is shown (the picture viewer works). */
  loaded: boolean;
  /** The first reply has come (shown or not): the placeholder gives way to the page. */
  answered: boolean;
  title: string;
  image: string;
  content: string;
  adUrl: string;
  badge: BadgeLine[];
  /** "最高可得" money. */
  most: string;
  /** Bar target; null until the reply. */
  percent: string | null;
  endText: string;
  regionText: string;
  /** The note "奖励在底部" and the button "获取奖励". */
  rewardOpen: boolean;
}

export class DdzDetail {
  readonly share: Share;
  readonly state: DdzDetailState = reactive({
    loaded: false,
    answered: false,
    title: '',
    image: DEFAULT_PICTURE,
    content: DEFAULT_PICTURE,
    adUrl: '',
    badge: [],
    most: '',
    percent: null,
    endText: '',
    regionText: '',
    rewardOpen: false,
  });
  private id = '';

  constructor(private readonly ctx: ScreenContext) {
    this.share = new Share(ctx);
  }

  /** Reads `id` and loads the advert once the shell is ready. */
  async create(): Promise<void> {
    this.id = this.ctx.advert.getQueryString('id') ?? '';
    await this.ctx.shell.runtime.ready();
    try {
      await this.getDdzAdvDetail();
    } finally {
      this.state.answered = true;
    }
  }

  private async getDdzAdvDetail(): Promise<void> {
    await this.ctx.api.getDdzAdvDetail(this.id, (envelope) => {
      // only a missing record leaves the defaults
      if (!hasPayload(envelope.data)) return;
      this.show(envelope.data);
    });
  }

  private show(r: ClickEarnRecord): void {
    const { state } = this;
    const image = (path: string | undefined) => (path ? `${this.ctx.addresses.image}${path}` : '');
    state.adUrl = r.AdUrl ?? '';
    state.rewardOpen = r.IsAllow;
    state.image = image(r.ImagePath) || DEFAULT_PICTURE;
    state.title = r.Title;
    state.endText = endTimeText(r.EndTime);
    state.badge = badgeLines(r.OneClickMoney, r.OneShareMoney, r.IsShare);
    state.percent = clickPercent(r);
    state.regionText = regionText(r);
    state.content = image(r.Content) || DEFAULT_PICTURE;
    state.most = twoDecimals(r.OneClickMoney);
    state.loaded = true;
    this.share.create({
      Id: 'btnShare',
      Title: state.title,
      Images: [image(r.ImagePath), image(r.Content)].filter(Boolean),
      Type: SHARE_TYPE.clickEarn,
      DataId: this.id,
      // the reply is not shown: the reward is the service's to decide
      callback: () => void this.ctx.api.getDdShare(this.id),
    });
  }

  /** The button "获取奖励": one use, hidden after the first reply whatever it says. */
  async getHb(): Promise<void> {
    await this.ctx.api.getDdQHb(this.id, (envelope) => {
      const { advert, shell } = this.ctx;
      if (envelope.info === 'OK') {
        const amount = hasPayload(envelope.data) ? envelope.data.Amount : 0;
        void advert.Toast(rewardText(amount));
        fireEvent(shell.windows, DDZ_WINDOW, EVENTS.changeTipCount, {});
      } else {
        void advert.Toast(envelope.info == null ? '' : String(envelope.info));
      }
      this.state.rewardOpen = false;
    });
  }

  openMore(): void {
    if (!this.state.adUrl) return;
    this.ctx.shell.windows.open('home/external1', 'externalDetail', { query: buildQuery({ r: this.state.adUrl }) });
  }

  back(): void {
    this.ctx.win.close();
  }
}
