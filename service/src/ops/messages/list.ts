/*
 * Serves the caller's messages in two steps: a paged list without the text, then one message with
 * its content. Both handlers take the user id from the caller, not from the request, so a message
 * number alone is not enough to look one up.
 */
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { inboxPage, readMessage } from '../../model/messages.ts';
import { wireDateTime } from '@quvana/contract';

export const getMyMessage = defineOperation({
  apiKey: 'getMyMessage',
  address: 'general',
  access: 'user',
  fields: {
    page: f.int('页码', { min: 1, max: 100_000 }).default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
  },
  async handler({ fields, caller, deps }) {
    const { total, rows } = await inboxPage(deps.db, caller.userId, fields);
    // Read state is derived, not stored as a flag: a null read_at means unread.
    const data = rows.map((m) => ({
      Id: m.id,
      Title: m.title,
      IsRead: m.read_at !== null,
      CreateTime: wireDateTime(m.created_at),
    }));
    // The total goes beside the envelope's own members, not inside the list.
    return { ...ok(data), total };
  },
});

/** One of the caller's messages; reading it marks it read. */
export const getMsgDetail = defineOperation({
  apiKey: 'getMsgDetail',
  address: 'general',
  access: 'user',
  fields: { Id: f.positiveInt('消息编号') },
  async handler({ fields, caller, deps }) {
    const message = await readMessage(deps.db, { id: fields.Id, userId: caller.userId }, deps.clock());
    if (!message) return refuse('消息不存在');
    return ok({ Id: message.id, Title: message.title, Content: message.content });
  },
});
