import { reactive } from 'vue';
import { hasPayload } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { termsHtml } from '../../core/terms/termsContent.ts';

/** The windows told to refresh their message badges once a message has been read. */
export const TAB_WINDOWS = ['home/index', 'ddz/index', 'rb/index', 'activity/index', 'me/index'] as const;

/** The message detail `me/msgdetail`: the service's rich text, sanitised. */
export class MessageDetail {
  readonly state = reactive({
    title: '',
    html: '',
    /** The message's reply has come (shown or not): the placeholder gives way to the text. */
    answered: false,
  });

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    const id = this.ctx.advert.getQueryString('id') ?? '';
    try {
      await this.load(id);
    } finally {
      this.state.answered = true;
    }
  }

  private async load(id: string): Promise<void> {
    await this.ctx.api.getMsgDetail(id, (reply) => {
      const data = reply.data;
      if (hasPayload(data)) {
        this.state.title = data.Title ?? '';
        this.state.html = termsHtml(data.Content ?? '', this.ctx.addresses.image);
      }
      for (const tab of TAB_WINDOWS) this.ctx.shell.windows.fire(tab, 'changeMsgCount', {});
    });
  }
}
