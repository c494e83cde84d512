import type { ScreenContext } from '../../core/context.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { buildQuery } from '../../core/session/query.ts';
import { DETAIL_PATH } from './records.ts';

/** The red packet detail, from the list and the opening overlay: window "rbdatail" + id. */
export function openRedPacketDetail(ctx: ScreenContext, id: number | string): void {
  ctx.shell.windows.open(DETAIL_PATH, windowIdFor('rbdatail', id), { query: buildQuery({ id }) });
}
