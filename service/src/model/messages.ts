import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A message to one user's in-app inbox (the 消息 list); content is HTML the app sanitises. */
export async function sendMessage(db: Kysely<Database>, m: { userId: number; title: string; content: string; now: number }): Promise<void> {
  await db.insertInto('messages').values({ user_id: m.userId, title: m.title, content: m.content, created_at: m.now, read_at: null }).execute();
}

/** Text put into message HTML must not become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
