/*
 * Serves the adverts of the back office: the list, creating, reading, editing, and the steps that
 * move an advert between states. Requests for an existing advert first load it through
 * `visibleAdvert`, which settles whether the actor may see it. Creating and editing check the
 * input before opening a transaction, write the advert and its audit entry together, and reply
 * with a fresh read. The steps are handed to `runStep`.
 */
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { ADVERT_STATE } from '../../../db/schema.ts';
import { platformAccountId } from '../../../model/users.ts';
import { isMerchant } from '../../../model/users.ts';
import { isAppAccount, type Actor } from '../../actor.ts';
import { AdvertInput, AdvertReply } from '../../adverts/input.ts';
import { runStep, type StepName } from '../../adverts/lifecycle.ts';
import { applyAtOnce, planMoneyChange, requestChange } from '../../adverts/moneyChange.ts';
import { readAdvert, type AdvertRecord } from '../../../model/advertRecords.ts';
import { checkAdvert } from '../../adverts/rules.ts';
import { insertAdvert, updateShownParts, writeMoneyParts } from '../../adverts/write.ts';
import { recordAudit } from '../../audit.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { registerList } from '../../listing.ts';
import { IdParams } from '../../schemas.ts';
import { advertList } from './advertList.ts';

/** The advert, when the actor may see it: a merchant only its own (anything else is "not found"). */
export async function visibleAdvert(deps: ServiceDeps, actor: Actor, id: number): Promise<AdvertRecord> {
  const advert = await readAdvert(deps.db, id, deps.clock());
  // A missing advert and another merchant's advert give the same error, so a merchant cannot find
  // out which ids are in use.
  if (!advert || (isAppAccount(actor) && advert.ownerId !== actor.id)) throw notFound('广告');
  return advert;
}

/** Who owns a new advert: a merchant itself; for an operator the merchant it names, or the platform. */
async function ownerOfNew(deps: ServiceDeps, actor: Actor, input: AdvertInput, now: number) {
  // For a merchant, any `ownerId` in the input is ignored: the advert belongs to the account that
  // asks.
  if (isAppAccount(actor)) return { ownerId: actor.id, platform: false };
  if (input.ownerId === undefined) return { ownerId: await platformAccountId(deps.db, now), platform: true };
  if (!(await isMerchant(deps.db, input.ownerId))) throw invalid('ownerId', '广告主须是商家账号');
  return { ownerId: input.ownerId, platform: false };
}

/** A merchant's activity offers only its own coupons; operators name the contributing merchants. */
function checkOffersOf(actor: Actor, input: AdvertInput): void {
  // Operators and the other kinds of advert leave here. For the rest, the first foreign offer
  // stops the request, and the error names its place counted from 0: a wrong second offer is
  // reported at `activity.couponOffers.1.merchantId`.
  if (!isAppAccount(actor) || input.kind !== 'activity') return;
  input.activity?.couponOffers.forEach((o, i) => {
    if (o.merchantId !== actor.id) throw invalid(`activity.couponOffers.${i}.merchantId`, '只能提供自己的优惠券');
  });
}

/** The adverts of every kind: list, edit, and move through their states. */
export async function advertRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  registerList(app, advertList(deps));

  app.post('/admin/api/adverts', { schema: { body: AdvertInput, response: { 200: AdvertReply } } }, async (request) => {
    const actor = actorOfRequest(request);
    const input = request.body;
    const now = deps.clock();
    const owner = await ownerOfNew(deps, actor, input, now);
    checkOffersOf(actor, input);
    // Needs the owner worked out above, because the rules are told whether the advert is the
    // platform's.
    await checkAdvert(deps.db, input, { platform: owner.platform });
    // The advert and its audit entry are stored together or not at all. Every new advert starts as
    // a draft, whoever creates it.
    const id = await deps.db.transaction().execute(async (trx) => {
      const made = await insertAdvert(trx, input, owner, ADVERT_STATE.draft, now);
      await recordAudit(
        trx,
        actor,
        { action: 'advert.create', targetKind: 'advert', targetId: made, after: input },
        now,
      );
      return made;
    });
    // Read through `deps.db` and not `trx`, so it has to come after the commit.
    return (await readAdvert(deps.db, id, now))!;
  });

  app.get('/admin/api/adverts/:id', { schema: { params: IdParams, response: { 200: AdvertReply } } }, async (request) =>
    visibleAdvert(deps, actorOfRequest(request), request.params.id),
  );

  app.put(
    '/admin/api/adverts/:id',
    { schema: { params: IdParams, body: AdvertInput, response: { 200: AdvertReply } } },
    async (request) => {
      const actor = actorOfRequest(request);
      const before = await visibleAdvert(deps, actor, request.params.id);
      // The stored kind replaces the one in the body, so an edit cannot turn an advert into
      // another kind. The checks below and the writes all use this copy.
      const input = { ...request.body, kind: before.kind };
      const now = deps.clock();
      // The end time is tested beside the state, so an advert whose time is up is refused even
      // while its state still says published. An `endAt` equal to now counts as ended.
      if (before.state === ADVERT_STATE.expired || before.endAt <= now) throw new ApiError(409, '已结束的广告不能修改');
      // the reviewer decides on what it saw
      if (before.state === ADVERT_STATE.awaitingReview) throw new ApiError(409, '审核中的广告不能修改');
      checkOffersOf(actor, input);
      // Decides how the money parts are saved. An advert that is not running has them written
      // directly. For a running one the plan's `dueFen` decides: 0 applies the new settings at
      // once, while 500, say, files a request for those 500 fen and leaves the settings waiting.
      const running = before.state === ADVERT_STATE.published;
      // A running advert's money changes only within what was paid; more waits for the difference to be paid.
      const change = running ? await planMoneyChange(deps.db, before, input, now) : null;
      await checkAdvert(deps.db, input, { platform: before.platform, writtenRounds: before.writtenRounds });
      await deps.db.transaction().execute(async (trx) => {
        // The shown parts are saved on every edit, even when the money part has to wait for
        // payment.
        await updateShownParts(trx, before.id, input);
        if (!running) await writeMoneyParts(trx, before.id, input, before.ownerId);
        else if (change?.dueFen === 0) await applyAtOnce(trx, actor, before, change.settings, now);
        else if (change) await requestChange(trx, actor, before, change.settings, change.dueFen, now);
        // `after` is the input as submitted, so for a change that waits for payment the entry
        // records what was asked for, not what is in force.
        await recordAudit(
          trx,
          actor,
          { action: 'advert.update', targetKind: 'advert', targetId: before.id, before, after: input },
          now,
        );
      });
      return (await readAdvert(deps.db, before.id, now))!;
    },
  );

  // Registers one state step as a POST route. With `detail`, the body must carry that one text
  // field, which is passed on to the step; without it the route declares no body and the step gets
  // an empty text.
  const stepRoute = (name: StepName, path: string, detail?: { field: string; label: string }) =>
    app.post(
      path,
      {
        schema: {
          params: IdParams,
          ...(detail ? { body: Type.Object({ [detail.field]: Type.String({ minLength: 1, maxLength: 200 }) }) } : {}),
          response: { 200: AdvertReply },
        },
      },
      async (request) => {
        const actor = actorOfRequest(request);
        const advert = await visibleAdvert(deps, actor, request.params.id);
        // The schema's minimum length still lets a text of spaces through, so the trimmed text is
        // tested again below.
        const text = detail ? String((request.body as Record<string, string>)[detail.field]).trim() : '';
        if (detail && text === '') throw invalid(detail.field, `请填写${detail.label}`);
        return runStep(deps, actor, advert, name, text);
      },
    );
  stepRoute('submit', '/admin/api/adverts/:id/submit');
  stepRoute('publish', '/admin/api/adverts/:id/publish');
  stepRoute('refuse', '/admin/api/adverts/:id/refuse', { field: 'reason', label: '驳回原因' });
  stepRoute('offlinePayment', '/admin/api/adverts/:id/offline-payment', { field: 'reference', label: '付款凭证号' });
  stepRoute('takedown', '/admin/api/adverts/:id/takedown', { field: 'reason', label: '下架原因' });
}
