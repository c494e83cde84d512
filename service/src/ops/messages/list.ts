import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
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
    const mine = deps.db.selectFrom('messages').where('user_id', '=', caller.userId);
    const [count, rows] = await Promise.all([
      mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      mine
        .select(['id', 'title', 'created_at', 'read_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(fields.row)
        .offset((fields.page - 1) * fields.row)
        .execute(),
    ]);
    const data = rows.map((m) => ({
      Id: m.id,
      Title: m.title,
      IsRead: m.read_at !== null,
      CreateTime: wireDateTime(m.created_at),
    }));
    return { ...ok(data), total: Number(count.n) };
  },
});

/** One of the caller's messages; reading it marks it read. */
export const getMsgDetail = defineOperation({
  apiKey: 'getMsgDetail',
  address: 'general',
  access: 'user',
  fields: { Id: f.positiveInt('消息编号') },
  async handler({ fields, caller, deps }) {
    const message = await deps.db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'read_at'])
      .where('id', '=', fields.Id)
      .where('user_id', '=', caller.userId)
      .executeTakeFirst();
    if (!message) return refuse('消息不存在');
    if (message.read_at === null) {
      await deps.db
        .updateTable('messages')
        .set({ read_at: deps.clock() })
        .where('id', '=', message.id)
        .where('read_at', 'is', null)
        .execute();
    }
    return ok({ Id: message.id, Title: message.title, Content: message.content });
  },
});
