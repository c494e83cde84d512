/*
 * Serves the caller's unread count and gathers the message operations into one module. A message
 * is unread while read_at is null, and getMsgDetail fills that in, so the badge falls when a
 * message is opened, not when it is listed.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { getMsgDetail, getMyMessage } from './list.ts';

/** Unread messages of the caller, for the message badge. */
export const getMyMessageCount = defineOperation({
  apiKey: 'getMyMessageCount',
  address: 'general',
  access: 'user',
  fields: {},
  async handler({ caller, deps }) {
    const row = await deps.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', caller.userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return ok(Number(row.n));
  },
});

export const messagesModule: ServiceModule = {
  name: 'messages',
  operations: [getMyMessageCount, getMyMessage, getMsgDetail],
};
