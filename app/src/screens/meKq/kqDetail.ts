/** The coupon detail `meKq/detail`: the coupon, its activity and advertiser, validity, code and the coupon terms. */
import { reactive } from 'vue';
import { hasPayload, type CouponDetailRecord } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { openTerms } from '../../core/terms/termsLink.ts';
import { termsHtml } from '../../core/terms/termsContent.ts';
import { timeText } from '../../core/format/dates.ts';

export const COUPON_TERMS = 9;
export const PLACEHOLDER = 'images/meKq/placeholder.svg';
const PATTERN = 'yyyy/MM/dd HH:mm';

export class KqDetail {
  /**
   * The three pictures start on the placeholder and the texts empty. A refused or empty coupon
   * reply leaves them that way, and only `answered` changes.
   */
  readonly state = reactive({
    image: PLACEHOLDER,
    name: '',
    title: '',
    advertiser: '',
    validity: '',
    code: PLACEHOLDER,
    content: PLACEHOLDER,
    terms: '',
    /** The coupon's reply has come (shown or refused): the placeholder gives way to the page. */
    answered: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  create(): Promise<void> {
    const { api, advert, addresses } = this.ctx;
    // Both requests start at once, as neither needs the other's result. The terms depend on a
    // payload only; their result code is not examined.
    const terms = api.getTerms(COUPON_TERMS, (reply) => {
      const data = reply.data;
      if (hasPayload(data)) this.state.terms = termsHtml(data.Content ?? '', addresses.image);
    });
    const detail = api
      .getKqDetail(advert.getQueryString('id') ?? '', (reply) => {
        // Number() lets a result of "1" count like 1. An empty list gives undefined here, which
        // the next line skips.
        const first = Number(reply.result) === 1 && Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (first) this.fill(first);
      })
      .finally(() => {
        // Set in finally, so a failed request also ends the waiting state; the rejection still
        // reaches the caller of create().
        this.state.answered = true;
      });
    // Waits for both requests, rejects if either does, and drops the array of values to fit
    // Promise<void>.
    return Promise.all([terms, detail]).then(() => undefined);
  }

  openTerms(): void {
    openTerms(this.ctx, COUPON_TERMS);
  }

  back(): void {
    this.ctx.win.close();
  }

  private fill(d: CouponDetailRecord): void {
    const image = this.ctx.addresses.image;
    // Assigning through the reactive object updates the view and leaves `terms` and `answered`
    // alone, so the two replies may arrive in either order.
    Object.assign(this.state, {
      image: image + d.ImagePath,
      name: d.Name,
      title: d.Title,
      advertiser: d.AdUserName,
      validity: `${timeText(d.StartTime, PATTERN)}~${timeText(d.EndTime, PATTERN)}`,
      code: image + d.BarCodePath,
      content: image + d.Content,
    });
  }
}
