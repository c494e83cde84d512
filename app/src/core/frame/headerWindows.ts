/**
 * The windows the tab headers open: region picker and code scanner (both report back to `pid`),
 * messages and search.
 */
import type { ScreenContext } from '../context.ts';
import { buildQuery } from '../session/advert.ts';
import type { OpenOptions } from '../../shell/types.ts';

type Extra = Omit<OpenOptions, 'query'>;

export function openAreaPicker(ctx: ScreenContext, pid: string): void {
  ctx.shell.windows.open('home/Area', 'Area', { query: buildQuery({ pid }) });
}

export function openScanner(ctx: ScreenContext, pid: string, options: Extra = {}): void {
  ctx.shell.windows.open('home/barcode', 'barcode', { query: buildQuery({ pid }), ...options });
}

export function openMessages(ctx: ScreenContext, options?: Extra): void {
  ctx.shell.windows.open('me/message', 'message', options);
}

export function openSearch(ctx: ScreenContext, options?: Extra): void {
  ctx.shell.windows.open('home/search', 'search', options);
}
