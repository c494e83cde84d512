/** `home/topDetail`: a top advert from the slider, with its large picture, web address and share. */
import { reactive } from 'vue';
import { Share } from '../../components/Share/index.ts';
import type { ScreenContext } from '../../core/context.ts';
import { openExternal } from './external.ts';
import { hasPayload } from '@quvana/contract';
import { FEED_VIEWER } from './homeDetail.ts';
import { isWebAddress } from './webAddress.ts';

export const TOP_PLACEHOLDER = 'images/700360.jpg';
export const TOP_ADVERT_SHARE_TYPE = 1;
/** The picture sits this far below the header while a link may still come. */
export const IMAGE_GAP_PX = 40;

export interface TopDetailState {
  image: string;
  link: string;
  marginTop: number;
}

/**
 * The picture comes from the window's query and can show before the detail reply; share, link and
 * final margin wait for that reply.
 */
export class TopDetail {
  /**
   * The gap of `IMAGE_GAP_PX` stays until a good reply turns out to have no usable web address.
   */
  readonly state = reactive<TopDetailState>({ image: TOP_PLACEHOLDER, link: '', marginTop: IMAGE_GAP_PX });
  readonly share: Share;
  private id = '';

  constructor(private readonly ctx: ScreenContext) {
    this.share = new Share(ctx);
  }

  async create(): Promise<void> {
    const { ctx } = this;
    await ctx.shell.runtime.ready();
    const prefix = ctx.addresses.image;
    // A missing `imagePath` leaves the bare prefix, not the placeholder.
    this.state.image = prefix + (ctx.advert.getQueryString('imagePath') ?? '');
    this.id = ctx.advert.getQueryString('id') ?? '';
    await ctx.api.getTopAdvDetail(this.id, FEED_VIEWER, (reply) => {
      const d = reply.data;
      // A refusal or an empty payload stops here, so no share is created and the gap stays as it
      // was.
      if (reply.result !== 1 || !hasPayload(d)) return;
      this.share.create({
        Id: 'btnShare',
        Type: TOP_ADVERT_SHARE_TYPE,
        DataId: this.id,
        Title: d.Title,
        Images: [prefix + d.ImagePath],
      });
      // Just one of the two changes: a link keeps the gap, and without one the picture moves up to
      // margin 0.
      if (isWebAddress(d.Url)) this.state.link = d.Url;
      else this.state.marginTop = 0;
    });
  }

  openLink(): void {
    // An empty link, before the reply or for an advert without an address, makes the tap do
    // nothing.
    if (this.state.link) openExternal(this.ctx, this.state.link, { id: this.id, type: FEED_VIEWER });
  }

  back(): void {
    this.ctx.win.close();
  }
}
