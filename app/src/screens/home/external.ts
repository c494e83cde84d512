/**
 * The web-page frames `home/external` and `home/external1`: a header over the advert's own web
 * page, which opens in a child window 44 px below the top (`external` or `external1`).
 */
import type { ScreenContext } from '../../core/context.ts';
import { buildQuery } from '../../core/session/query.ts';
import type { AppWindow } from '../../shell/types.ts';

export const FRAME_WINDOW = 'externalDetail';
export const HEADER_HEIGHT = 44;
/** The page's own window for each frame. */
export const PAGE_WINDOW: Readonly<Record<string, string>> = {
  'home/external': 'external',
  'home/external1': 'external1',
};
export const PAGE_SCREEN = 'home/webpage';

/** Opens `home/external` for a detail's link (the click-to-earn detail uses `home/external1`, `r` alone). */
export function openExternal(
  ctx: ScreenContext,
  address: string,
  extra?: { id: string | number; type: number },
  screen: 'home/external' | 'home/external1' = 'home/external',
): AppWindow {
  return ctx.shell.windows.open(screen, FRAME_WINDOW, { query: buildQuery({ r: address, ...(extra ?? {}) }) });
}

export class ExternalFrame {
  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<AppWindow | null> {
    const { ctx } = this;
    await ctx.shell.runtime.ready();
    if (ctx.win.closed) return null;
    const address = ctx.advert.getQueryString('r') ?? '';
    const page = ctx.shell.windows.open(PAGE_SCREEN, PAGE_WINDOW[ctx.win.path] ?? 'external', {
      parent: ctx.win.id,
      top: HEADER_HEIGHT,
      query: buildQuery({ r: address }),
    });
    // the page is part of its frame: going back from it leaves both
    page.setBackHandler(() => ctx.win.close());
    return page;
  }

  back(): void {
    this.ctx.win.close();
  }
}
