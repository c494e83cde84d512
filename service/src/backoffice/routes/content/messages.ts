/*
 * Lets staff send messages to a chosen audience and work through the feedback inbox. Sending
 * cleans and checks the text first, then hands it to sendToAudience. The feedback routes list
 * entries, mark them handled or reply to them, with the model's errors translated by one shared
 * helper. Each route that changes something reads the clock once and uses that time for both the
 * change and its audit entry.
 */
import type { FeedbackRow as FeedbackRowRecord, MessageAudience } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { hasRichContent, sanitiseRichText } from '../../../domain/richText.ts';
import { FeedbackError, listFeedback, markFeedbackHandled, replyToFeedback } from '../../../model/feedbackInbox.ts';
import { sendToAudience, type Audience } from '../../../model/messages.ts';
import { recordAudit } from '../../audit.ts';
import { invalid, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { filterKey, listTotals } from '../../listTotals.ts';
import { IdParams, Ok, PageOf, Paging } from '../../schemas.ts';

/**
 * City and area must be present but may be empty, unlike the province, so an audience can name a
 * province alone.
 */
const RegionName = Type.String({ maxLength: 30 });
const AudienceSchema = shapeOf<MessageAudience>()(
  Type.Union([
    Type.Object({ kind: Type.Literal('user'), userId: Type.Integer({ minimum: 1 }) }),
    Type.Object({
      kind: Type.Literal('region'),
      province: Type.String({ minLength: 1, maxLength: 30 }),
      city: RegionName,
      area: RegionName,
    }),
    Type.Object({ kind: Type.Literal('all') }),
  ]),
);

const FeedbackRow = shapeOf<FeedbackRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    userId: Type.Integer(),
    phone: Type.String(),
    name: Type.String(),
    content: Type.String(),
    contact: Type.String(),
    createdAt: Type.Integer(),
    handledAt: Type.Union([Type.Integer(), Type.Null()]),
    reply: Type.String(),
  }),
);

/**
 * Passed to .catch() on the feedback model calls. The missing-entry case is recognised by the
 * exact text of the error message, so rewording that message in the model would turn the 404 into
 * a field error on "content".
 */
function feedbackRefusal(err: unknown): never {
  if (err instanceof FeedbackError)
    throw err.message === '没有这条反馈' ? notFound('反馈') : invalid('content', err.message);
  throw err;
}

/** Messages from the staff to the app's users, and the feedback inbox whose replies are messages. */
export async function messageRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  // Created once when the routes are registered, so all list requests share it.
  const feedbackTotals = listTotals(deps, 'feedback');
  app.post(
    '/admin/api/messages',
    {
      schema: {
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 60 }),
          content: Type.String({ minLength: 1, maxLength: 20_000 }),
          audience: AudienceSchema,
        }),
        response: { 200: Type.Object({ sent: Type.Integer() }) },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      // The schema's minimum length counts spaces, so a title of three spaces passes it and is
      // caught only after this trim.
      const title = request.body.title.trim();
      if (!title) throw invalid('title', '请填写标题');
      // Cleaning comes before the emptiness test, so content that has nothing left once disallowed
      // markup is gone is refused. The cleaned text, not the submitted one, is what gets sent and
      // audited.
      const content = sanitiseRichText(request.body.content);
      if (!hasRichContent(content)) throw invalid('content', '请填写内容');
      const a = request.body.audience;
      // The request carries the region's names flat, while the model wants them nested under
      // region. The other two kinds already have the right shape and pass straight through.
      const audience: Audience =
        a.kind === 'region' ? { kind: 'region', region: { province: a.province, city: a.city, area: a.area } } : a;
      // A single recipient is checked before sending, so an unknown id gives an error on
      // audience.userId instead of a message to nobody. Regions and the whole user base are not
      // checked this way; their answer simply carries the number sent.
      if (a.kind === 'user' && !(await deps.users.byId(a.userId))) throw invalid('audience.userId', '没有这个用户');
      const sent = await sendToAudience(deps.db, { audience, title, content, now });
      // targetId holds the audience kind ("user", "region" or "all"), not an id. Who was addressed
      // is found in after.audience, in the form the request had.
      await recordAudit(
        deps.db,
        actor,
        {
          action: 'message.send',
          targetKind: 'message',
          targetId: a.kind,
          after: { title, content, audience: a, sent },
        },
        now,
      );
      return { sent };
    },
  );

  app.get(
    '/admin/api/feedback',
    {
      schema: {
        querystring: Type.Object({
          ...Paging,
          handled: Type.Optional(Type.Boolean()),
          q: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: { 200: PageOf(FeedbackRow) },
      },
    },
    async (request) => {
      // One filters object feeds both the list query and the key for its total, so the two cannot
      // drift apart. A new filter belongs in here.
      const filters = { handled: request.query.handled, text: request.query.q?.trim() };
      const key = filterKey(filters);
      // Page and size stay out of the key because the total is the same on every page of one
      // filter. Comparing with the key of an empty filter tells feedbackTotals whether this is the
      // unfiltered list.
      return listFeedback(deps.db, { ...filters, page: request.query.page, size: request.query.size }, (count) =>
        feedbackTotals.of(key, key === filterKey({}), count),
      );
    },
  );

  app.post(
    '/admin/api/feedback/:id/handled',
    { schema: { params: IdParams, body: Type.Object({}), response: { 200: Ok } } },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      // Awaited before the audit, so an entry that cannot be marked is refused and leaves no trace
      // there.
      await markFeedbackHandled(deps.db, request.params.id, now).catch(feedbackRefusal);
      await recordAudit(
        deps.db,
        actor,
        { action: 'feedback.handled', targetKind: 'feedback', targetId: request.params.id, after: { handledAt: now } },
        now,
      );
      return { ok: true as const };
    },
  );

  app.post(
    '/admin/api/feedback/:id/reply',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ content: Type.String({ minLength: 1, maxLength: 5000 }) }),
        response: { 200: Type.Object({ reply: Type.String() }) },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      // The reply returned by the model is used from here on, so the audit entry and the answer
      // agree with each other even if it differs from the submitted text.
      const reply = await replyToFeedback(deps.db, request.params.id, request.body.content, now).catch(feedbackRefusal);
      await recordAudit(
        deps.db,
        actor,
        { action: 'feedback.reply', targetKind: 'feedback', targetId: request.params.id, after: { reply } },
        now,
      );
      return { reply };
    },
  );
}
