/*
 * Lets staff search app accounts, open one, and freeze or unfreeze it. The search goes through
 * deps.reads, while the detail and both changes go through deps.db, so the detail sent back after
 * a change is read with the handle that made it. Freezing and unfreezing share one handler: it
 * changes the account, records the audit entry, then reads the full detail again for the reply.
 */
import type { UserDetail as UserDetailRecord, UserRow as UserRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { FreezeError, freezeAccount, unfreezeAccount } from '../../../model/freezing.ts';
import { findUsers, userDetail } from '../../../model/userLookup.ts';
import { recordAudit } from '../../audit.ts';
import { invalid, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { filterKey, listTotals } from '../../listTotals.ts';
import { IdParams, PageOf, Paging } from '../../schemas.ts';

const UserRow = shapeOf<UserRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    phone: Type.String(),
    name: Type.String(),
    userName: Type.String(),
    type: Type.Integer(),
    balanceFen: Type.Integer(),
    region: Type.String(),
    createdAt: Type.Integer(),
    frozenAt: Type.Union([Type.Integer(), Type.Null()]),
    frozenReason: Type.String(),
    agentRegion: Type.String(),
  }),
);

/**
 * Spreads the list row's properties, so a field added to UserRow becomes part of the detail reply
 * too and userDetail has to supply it.
 */
const UserDetail = shapeOf<UserDetailRecord>()(
  Type.Object({
    ...UserRow.properties,
    ledger: Type.Array(
      Type.Object({
        id: Type.Integer(),
        amountFen: Type.Integer(),
        balanceAfterFen: Type.Integer(),
        cause: Type.String(),
        ref: Type.String(),
        remark: Type.String(),
        createdAt: Type.Integer(),
      }),
    ),
    sessions: Type.Array(Type.Object({ createdAt: Type.Integer(), lastSeenAt: Type.Integer() })),
    coupons: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        createdAt: Type.Integer(),
        usedAt: Type.Union([Type.Integer(), Type.Null()]),
        validUntil: Type.Integer(),
      }),
    ),
  }),
);

const Reason = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) });

/** App accounts as the staff see them: find, look into, freeze and unfreeze. */
export async function userRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  const totals = listTotals(deps, 'users');
  app.get(
    '/admin/api/users',
    {
      schema: {
        querystring: Type.Object({ ...Paging, q: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: { 200: PageOf(UserRow) },
      },
    },
    async (request) => {
      // A missing q and one of blanks both end up as the empty string, which means no search.
      const text = request.query.q?.trim() ?? '';
      // The count is not taken directly: findUsers gets a callback that passes its counting
      // function to totals.of under a key made from the trimmed text. Thus ' 138 ' and '138' share
      // one key, and the second argument is true only when nothing is being searched for.
      return findUsers(deps.reads, { text, page: request.query.page, size: request.query.size }, (count) =>
        totals.of(filterKey({ q: text }), text === '', count),
      );
    },
  );

  app.get('/admin/api/users/:id', { schema: { params: IdParams, response: { 200: UserDetail } } }, async (request) => {
    const found = await userDetail(deps.db, request.params.id);
    if (!found) throw notFound('用户');
    return found;
  });

  // step serves as the last path segment, the choice of model call and the suffix of the audit
  // action, so renaming a value changes the URL and the logged action together.
  for (const step of ['freeze', 'unfreeze'] as const) {
    app.post(
      `/admin/api/users/:id/${step}`,
      { schema: { params: IdParams, body: Reason, response: { 200: UserDetail } } },
      async (request) => {
        const actor = actorOfRequest(request);
        const now = deps.clock();
        const id = request.params.id;
        try {
          const change =
            step === 'freeze'
              ? await freezeAccount(deps.db, id, request.body.reason, now)
              : await unfreezeAccount(deps.db, id, request.body.reason);
          // Reached only when the change did not throw, so a refused freeze leaves no entry. The
          // reason is added to the after snapshot.
          await recordAudit(
            deps.db,
            actor,
            {
              action: `user.${step}`,
              targetKind: 'user',
              targetId: id,
              before: change.before,
              after: { ...change.after, reason: request.body.reason.trim() },
            },
            now,
          );
        } catch (err) {
          if (!(err instanceof FreezeError)) throw err;
          // Told apart by the exact message text; any other FreezeError is shown against the
          // reason field.
          if (err.message === '没有这个用户') throw notFound('用户');
          throw invalid('reason', err.message);
        }
        // The ! rests on the change above having succeeded, which means the account was there.
        return (await userDetail(deps.db, id))!;
      },
    );
  }
}
