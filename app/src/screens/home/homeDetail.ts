/** `home/detail`: a home advert from the list, with its content picture, web address and share. */
import { reactive } from 'vue';
import { hasPayload } from '@quvana/contract';
import { Share } from '../../components/Share/index.ts';
import type { ScreenContext } from '../../core/context.ts';
import { openExternal } from './external.ts';
import { isWebAddress } from './webAddress.ts';

export const DETAIL_PLACEHOLDER = 'images/def700x240.jpg';
/** The viewer kind of a user opening the advert from the home feed. */
export const FEED_VIEWER = 1;
export const HOME_ADVERT_SHARE_TYPE = 2;

export interface DetailState {
  image: string;
  /** The full-screen viewer works once the real picture is set. */
  viewable: boolean;
  /** The web address behind "更多内容请点击"; empty hides the link. */
  link: string;
  /** The first reply has come (shown or refused): the placeholder gives way to the page. */
  answered: boolean;
}

export class HomeDetail {
  readonly state = reactive<DetailState>({ image: DETAIL_PLACEHOLDER, viewable: false, link: '', answered: false });
  readonly share: Share;
  private id = '';

  constructor(private readonly ctx: ScreenContext) {
    this.share = new Share(ctx);
  }

  async create(): Promise<void> {
    const { ctx } = this;
    await ctx.shell.runtime.ready();
    this.id = ctx.advert.getQueryString('Id') ?? '';
    try {
      await this.load();
    } finally {
      this.state.answered = true;
    }
  }

  private async load(): Promise<void> {
    const { ctx } = this;
    await ctx.api.getHomeAdDetail(this.id, FEED_VIEWER, (reply) => {
      const d = reply.data;
      if (reply.result !== 1 || !hasPayload(d)) return;
      const prefix = ctx.addresses.image;
      if (isWebAddress(d.AdUrl)) this.state.link = d.AdUrl;
      this.state.image = prefix + d.Content;
      this.state.viewable = true;
      this.share.create({
        Id: 'btnShare',
        Type: HOME_ADVERT_SHARE_TYPE,
        DataId: this.id,
        Title: d.Title,
        Images: [prefix + d.ImagePath, prefix + d.Content],
      });
    });
  }

  openLink(): void {
    if (this.state.link) openExternal(this.ctx, this.state.link, { id: this.id, type: FEED_VIEWER });
  }

  back(): void {
    this.ctx.win.close();
  }
}
