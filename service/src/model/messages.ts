import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Region } from '../domain/regions.ts';
import { everyUser, usersLivingIn } from './users.ts';

/** A message to one user's in-app inbox (the 消息 list); content is HTML the app sanitises. */
export async function sendMessage(
  db: Kysely<Database>,
  m: { userId: number; title: string; content: string; now: number },
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ user_id: m.userId, title: m.title, content: m.content, created_at: m.now, read_at: null })
    .execute();
}

/** A page of one user's inbox, newest first, and how many messages it holds in all. */
export async function inboxPage(db: Kysely<Database>, userId: number, page: { page: number; row: number }) {
  const mine = db.selectFrom('messages').where('user_id', '=', userId);
  const [count, rows] = await Promise.all([
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    mine
      .select(['id', 'title', 'created_at', 'read_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.row)
      .offset((page.page - 1) * page.row)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/** One of the user's messages, marked read by this reading; undefined when it is not theirs. */
export async function readMessage(db: Kysely<Database>, q: { id: number; userId: number }, now: number) {
  const message = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'read_at'])
    .where('id', '=', q.id)
    .where('user_id', '=', q.userId)
    .executeTakeFirst();
  if (message && message.read_at === null) {
    await db
      .updateTable('messages')
      .set({ read_at: now })
      .where('id', '=', message.id)
      .where('read_at', 'is', null)
      .execute();
  }
  return message;
}

/** How many of the user's messages are unread (the message badge). */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Text put into message HTML must not become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Who a message from the staff goes to. */
export type Audience = { kind: 'user'; userId: number } | { kind: 'region'; region: Region } | { kind: 'all' };

function audienceUsers(db: Parameters<typeof everyUser>[0], audience: Audience) {
  if (audience.kind === 'user') return everyUser(db).where('users.id', '=', audience.userId);
  return audience.kind === 'region' ? usersLivingIn(db, audience.region) : everyUser(db);
}

/**
 * Writes one message to every user of the audience in a single INSERT … SELECT, however many users
 * that is: a message to everyone is one statement, not one per user. A region's users are those
 * whose address lies in it (an empty city or district widens it). The number of messages written.
 */
export async function sendToAudience(
  db: Kysely<Database>,
  m: { audience: Audience; title: string; content: string; now: number },
): Promise<number> {
  const result = await db
    .insertInto('messages')
    .columns(['user_id', 'title', 'content', 'created_at'])
    .expression((eb) =>
      audienceUsers(eb, m.audience).select((s) => [
        'users.id',
        s.val(m.title).as('title'),
        s.val(m.content).as('content'),
        sql<number>`cast(${m.now} as bigint)`.as('created_at'),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
