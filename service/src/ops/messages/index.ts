/*
 * Gathers the caller's message operations into one module and answers the unread count itself. The
 * count is taken for the caller's own user id, since the operation declares no request fields at
 * all.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { unreadCount } from '../../model/messages.ts';
import { getMsgDetail, getMyMessage } from './list.ts';

/** Unread messages of the caller, for the message badge. */
export const getMyMessageCount = defineOperation({
  apiKey: 'getMyMessageCount',
  address: 'general',
  access: 'user',
  fields: {},
  async handler({ caller, deps }) {
    return ok(await unreadCount(deps.db, caller.userId));
  },
});

export const messagesModule: ServiceModule = {
  name: 'messages',
  operations: [getMyMessageCount, getMyMessage, getMsgDetail],
};
