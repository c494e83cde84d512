/** The merchant home `mrechant/index`: who is signed in, and the fifteen list entries. */
import { reactive } from 'vue';
import { hasPayload } from '@quvana/contract';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { buildQuery, PHOTO_FALLBACK } from '../../core/session/advert.ts';
import { LIST_STATES, MERCHANT_KINDS, type MerchantKind } from './kinds.ts';

export interface HomeEntry {
  caption: string;
  screen: string;
  windowId: string;
  status: number;
}

export interface HomeCard {
  heading: string;
  entries: HomeEntry[];
}

/** Card by kind, entry n opens the kind's list with `status` n under the card's prefix followed by n. */
export const HOME_CARDS: readonly HomeCard[] = MERCHANT_KINDS.map((kind: MerchantKind) => ({
  heading: kind.heading,
  entries: LIST_STATES.map(({ status, title }) => ({
    caption: title,
    screen: kind.listScreen,
    windowId: windowIdFor(kind.listPrefix, status),
    status,
  })),
}));

export class MerchantHome {
  readonly state = reactive({ name: '', photo: PHOTO_FALLBACK });

  constructor(private readonly ctx: ScreenContext) {}

  /** Wires the closing step and loads the account; settles once it has been applied. */
  async create(): Promise<void> {
    const { ctx } = this;
    ctx.win.onClose(() => fireEvent(ctx.shell.windows, 'me/index', EVENTS.reloadMeIndex));
    await ctx.shell.runtime.ready();
    await ctx.api.getMyInfo((envelope) => {
      if (Number(envelope.result) !== 1 || !hasPayload(envelope.data)) return;
      this.state.name = envelope.data.Name ?? '';
      if (envelope.data.ImagePath) this.state.photo = ctx.addresses.image + envelope.data.ImagePath;
    });
  }

  open(entry: HomeEntry): void {
    this.ctx.shell.windows.open(entry.screen, entry.windowId, { query: buildQuery({ status: entry.status }), top: 0 });
  }
}
