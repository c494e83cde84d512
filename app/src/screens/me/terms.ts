/*
 * Fetches one text by the `Id` in the window's query and shows its title and body. A refusal is
 * shown as a message; that, or a reply with no payload, leaves the default title in place.
 */
import { reactive } from 'vue';
import { hasPayload } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { termsHtml } from '../../core/terms/termsContent.ts';

export const TERMS_TITLE = '条款';

/** The terms screen `me/terms`: one of the service's texts, by the query's `Id`. */
export class Terms {
  readonly state = reactive({ title: TERMS_TITLE, html: '' });

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    this.ctx.shell.runtime.lockPortrait();
    const id = this.ctx.advert.getQueryString('Id') ?? '';
    await this.ctx.api.getTerms(id, (reply) => {
      if (reply.result === 0) {
        void this.ctx.advert.Toast(reply.info);
        return;
      }
      const data = reply.data;
      if (!hasPayload(data)) return;
      this.state.title = data.Title;
      // The service's markup reaches the state only through `termsHtml`, which strips scripts and
      // handlers and resolves relative pictures.
      this.state.html = termsHtml(data.Content ?? '', this.ctx.addresses.image);
    });
  }

  back(): void {
    this.ctx.win.close();
  }
}
