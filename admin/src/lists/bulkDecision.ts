import type { BulkOutcome } from '@quvana/contract';
import { call } from '../api/http.ts';
import { describeError } from '../api/errors.ts';
import { ElMessage, ElMessageBox } from '../feedback.ts';

/** What an operator reads after a bulk decision: how many were decided, and why the others were not. */
export function outcomeText(o: BulkOutcome): string {
  const done = `已处理 ${o.decided.length} 条`;
  if (o.refused.length === 0) return done;
  const why = o.refused.map((r) => `#${r.id}：${r.error}`).join('；');
  return `${done}，${o.refused.length} 条未处理（${why}）`;
}

/**
 * One decision over many rows: asked once (with the one text it needs, when it needs one), sent in one
 * request. True when the service took it (even if some rows were refused, which the message lists).
 */
/** The bulk routes of the contract's map. */
type BulkKey =
  | 'POST /admin/api/withdrawals/approve'
  | 'POST /admin/api/withdrawals/refuse'
  | 'POST /admin/api/applications/approve'
  | 'POST /admin/api/applications/refuse';

export async function decideRows(o: {
  route: BulkKey;
  ids: number[];
  title: string;
  /** The one text the decision carries: a reason, a reference. */
  ask?: { field: string; label: string; required: boolean };
  extra?: Record<string, string>;
}): Promise<boolean> {
  let body: Record<string, unknown> = { ids: o.ids, ...o.extra };
  try {
    if (o.ask) {
      const ask = o.ask;
      const answer = await ElMessageBox.prompt(`${ask.label}（共 ${o.ids.length} 条）`, o.title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputValidator: (v) => (!ask.required || (v ?? '').trim() !== '' ? true : `请填写${ask.label}`),
      });
      body = { ...body, [ask.field]: (answer.value ?? '').trim() };
    } else {
      await ElMessageBox.confirm(`确定${o.title}（共 ${o.ids.length} 条）？`, o.title, {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        type: 'warning',
      });
    }
  } catch {
    return false;
  }
  try {
    // the one text is added under its field: the route's body as the map types it, checked by the service
    const outcome = await call(o.route, { body: body as never });
    (outcome.refused.length ? ElMessage.warning : ElMessage.success)(outcomeText(outcome));
    return true;
  } catch (err) {
    ElMessage.error(describeError(err));
    return false;
  }
}
