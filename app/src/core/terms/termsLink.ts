import type { ScreenContext } from '../context.ts';
import { buildQuery } from '../session/advert.ts';

/** Terms number of the licence agreement and privacy terms. */
export const TERMS_LICENCE = 1;

/** Opens the terms screen `me/terms` with the text of the given number. */
export function openTerms(ctx: ScreenContext, id: number): void {
  ctx.shell.windows.open('me/terms', 'term', { query: buildQuery({ Id: id }), animation: 'pop-in' });
}
