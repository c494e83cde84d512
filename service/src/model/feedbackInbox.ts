import type { FeedbackRow } from '@quvana/contract';
/**
 * The feedback inbox of the staff: what users sent from the app's feedback screen, handled or not,
 * and replies that reach the user as a message in the app.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { containsPattern } from '../domain/likePattern.ts';
import { hasRichContent, sanitiseRichText } from '../domain/richText.ts';
import { sendMessage } from './messages.ts';
import { pageOf } from './paging.ts';
import { withUser } from './users.ts';

/**
 * Goes out as the title of the message replyToFeedback sends, so a change shows in new replies
 * only if messages already sent hold their own title.
 */
export const FEEDBACK_REPLY_TITLE = '意见反馈回复';

export type { FeedbackRow };

export interface FeedbackFilter {
  handled?: boolean;
  /** Words in the feedback, or the sender's mobile number. */
  text?: string;
  page: number;
  size: number;
}

/**
 * Raised when the id matches no feedback or the reply is empty; its text is written for the person
 * at the screen.
 */
export class FeedbackError extends Error {}

/** A user's feedback as the app sends it, waiting for the staff. */
export async function addFeedback(
  db: Db,
  f: { userId: number; content: string; contact: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ user_id: f.userId, content: f.content, contact: f.contact, created_at: now })
    .execute();
}

/** A page of the inbox; `totalOf` gives the total when it is kept or estimated rather than counted. */
export async function listFeedback(
  db: Db,
  f: FeedbackFilter,
  totalOf?: Parameters<typeof pageOf>[3],
): Promise<{ total: number; estimated: boolean; rows: FeedbackRow[] }> {
  let q = withUser(db.selectFrom('feedback'), 'feedback.user_id');
  if (f.handled !== undefined) q = q.where('feedback.handled_at', f.handled ? 'is not' : 'is', null);
  const text = f.text?.trim();
  if (text)
    q = q.where((eb) =>
      eb.or([
        eb(sql`feedback.content`, 'like', sql`${containsPattern(text)} escape '\\'`),
        eb('users.phone', '=', text),
      ]),
    );
  const { total, estimated, rows } = await pageOf(
    q,
    (found) =>
      found
        .select([
          'feedback.id',
          'feedback.user_id',
          'users.phone',
          'users.name',
          'feedback.content',
          'feedback.contact',
          'feedback.created_at',
          'feedback.handled_at',
          'feedback.reply',
        ])
        .orderBy('feedback.id', 'desc'),
    f,
    totalOf,
  );
  return {
    total,
    estimated,
    rows: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      phone: r.phone,
      name: r.name,
      content: r.content,
      contact: r.contact,
      createdAt: Number(r.created_at),
      handledAt: r.handled_at === null ? null : Number(r.handled_at),
      reply: r.reply,
    })),
  };
}

/**
 * Turns a missing row into a FeedbackError. Callers inside a transaction pass their trx, so the
 * read belongs to it.
 */
async function feedbackRow(db: Db, id: number) {
  const row = await db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new FeedbackError('没有这条反馈');
  return row;
}

export async function markFeedbackHandled(db: Db, id: number, now: number): Promise<void> {
  await feedbackRow(db, id);
  await db
    .updateTable('feedback')
    .set({ handled_at: now })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .execute();
}

/** Replies to a feedback: the user gets the reply as a message, and the feedback counts as handled. */
export async function replyToFeedback(db: Db, id: number, replyHtml: string, now: number): Promise<string> {
  const reply = sanitiseRichText(replyHtml);
  if (!hasRichContent(reply)) throw new FeedbackError('请填写回复内容');
  return db.transaction().execute(async (trx) => {
    const row = await feedbackRow(trx, id);
    await trx
      .updateTable('feedback')
      .set({ reply, handled_at: row.handled_at ?? now })
      .where('id', '=', id)
      .execute();
    await sendMessage(trx, { userId: row.user_id, title: FEEDBACK_REPLY_TITLE, content: reply, now });
    return reply;
  });
}
