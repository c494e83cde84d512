import type { MessageRecord } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { PagedList } from '../../core/paging/pagedList.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { buildQuery } from '../../core/session/query.ts';
import { timeTextOrAsSent } from '../../core/format/dates.ts';

export interface MessageRow {
  id: number;
  title: string;
  read: boolean;
  time: string;
}

/** Shown where the list holds no message. */
export const NO_MESSAGES = '暂无消息';

/**
 * The message list `me/message`: pull-up only; the reply is used without looking at `result` or
 * `IsLogined`, and the page advances after every reply that carries a list.
 */
export class MyMessage {
  readonly list: PagedList<MessageRecord, MessageRow>;

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedList<MessageRecord, MessageRow>({
      fetch: (page, size) =>
        ctx.api.getMyMessage(page, size).then((reply) =>
          // not looking at result: a refusal shows no alert
          reply ? { ...reply, result: 1 as const } : null,
        ),
      advanceOnlyWithRows: false,
      toRow: (m) => ({
        id: m.Id,
        title: m.Title,
        read: m.IsRead === true || String(m.IsRead) === 'true',
        time: timeTextOrAsSent(m.CreateTime, 'yyyy/MM/dd HH:mm'),
      }),
    });
  }

  create(): Promise<void> {
    return this.list.startFirstLoad();
  }

  up(): Promise<void> {
    return this.list.up();
  }

  /** Marks the row read on screen at once, then opens its detail. */
  open(row: MessageRow): void {
    row.read = true;
    this.ctx.shell.windows.open('me/msgdetail', windowIdFor('msgdetail', row.id), {
      query: buildQuery({ id: row.id }),
      animation: 'pop-in',
    });
  }
}
