/*
 * Lists, creates and edits operator accounts. Both writes keep the same order: resolve the actor,
 * read the clock once, change the account, then record an audit entry stamped with that time. An
 * OperatorError on the way becomes a reply tied to a form field or, for a missing account, a 404;
 * other errors pass through unchanged. An edit that disables an account or sets a password also
 * closes that operator's sessions before the audit entry is written.
 */
import { Type } from 'typebox';
import type { ServiceDeps } from '../../../kit/deps.ts';
import { recordAudit } from '../../audit.ts';
import { ApiError, invalid } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { addOperator, changeOperator, listOperators, OperatorError, type Operator } from '../../operators.ts';
import { OPERATOR_ROLES, type OperatorRow as OperatorRowRecord } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import { IdParams } from '../../schemas.ts';
import { closeSessionsOf } from '../../sessions.ts';

/**
 * A role missing from this union is refused in request bodies even if OPERATOR_ROLES has it, so
 * the two lists must change together.
 */
const RoleName = Type.Union([
  Type.Literal('admin'),
  Type.Literal('content'),
  Type.Literal('finance'),
  Type.Literal('review'),
]);
const OperatorRow = shapeOf<OperatorRowRecord>()(
  Type.Object({
    id: Type.Integer(),
    loginName: Type.String(),
    roles: Type.Array(RoleName),
    disabled: Type.Boolean(),
    createdAt: Type.Integer(),
  }),
);

/** What the audit log keeps of an operator: never its password hash. */
const audited = (o: Operator) => ({ loginName: o.loginName, roles: o.roles, disabled: o.disabled });

/**
 * Chooses the form field by words found in the message, password first and roles second, with
 * loginName for anything else. Rewording an OperatorError can therefore move the error to another
 * field without any type error.
 */
function fieldOfOperatorError(message: string): string {
  if (message.includes('密码')) return 'password';
  if (message.includes('角色')) return 'roles';
  return 'loginName';
}

/** Operator accounts, managed by admins. */
export async function operatorRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  app.get(
    '/admin/api/operators',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(OperatorRow) }) } } },
    async () => ({
      rows: await listOperators(deps.db),
    }),
  );

  app.post(
    '/admin/api/operators',
    {
      schema: {
        body: Type.Object({
          loginName: Type.String({ minLength: 1, maxLength: 32 }),
          password: Type.String({ minLength: 1, maxLength: 128 }),
          roles: Type.Array(RoleName, { minItems: 1, maxItems: OPERATOR_ROLES.length }),
        }),
        response: { 200: OperatorRow },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const now = deps.clock();
      try {
        const made = await addOperator(deps.db, { ...request.body, now });
        await recordAudit(
          deps.db,
          actor,
          { action: 'operator.create', targetKind: 'operator', targetId: made.id, after: audited(made) },
          now,
        );
        return made;
      } catch (err) {
        if (err instanceof OperatorError) throw invalid(fieldOfOperatorError(err.message), err.message);
        throw err;
      }
    },
  );

  app.patch(
    '/admin/api/operators/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          roles: Type.Optional(Type.Array(RoleName, { minItems: 1, maxItems: OPERATOR_ROLES.length })),
          disabled: Type.Optional(Type.Boolean()),
          password: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
        }),
        response: { 200: OperatorRow },
      },
    },
    async (request) => {
      const actor = actorOfRequest(request);
      const id = request.params.id;
      // Ids are compared only for actors of kind operator, so another kind of actor that happens
      // to have the same number is not blocked. Operator 5 patching itself with roles ['content']
      // gets the 409, while ['admin', 'finance'] goes through; a body without roles skips that
      // half of the test.
      if (
        actor.kind === 'operator' &&
        actor.id === id &&
        (request.body.disabled || (request.body.roles && !request.body.roles.includes('admin')))
      ) {
        throw new ApiError(409, '不能停用自己或去掉自己的管理员角色');
      }
      const now = deps.clock();
      try {
        const { before, after } = await changeOperator(deps.db, id, request.body);
        // Closing comes after the change, so a refused edit leaves the sessions open. A change of
        // roles alone does not close them.
        if (request.body.disabled || request.body.password) await closeSessionsOf(deps.db, { kind: 'operator', id });
        // The snapshots carry no password, so the action name is the only trace that one was set.
        // It wins over operator.update even when roles or disabled change in the same request.
        const action = request.body.password ? 'operator.password' : 'operator.update';
        await recordAudit(
          deps.db,
          actor,
          { action, targetKind: 'operator', targetId: id, before: audited(before), after: audited(after) },
          now,
        );
        return after;
      } catch (err) {
        if (err instanceof OperatorError) {
          // Matched on the exact text: with other wording, a missing operator would be reported as
          // an invalid field instead of a 404.
          if (err.message === '没有这个操作员') throw new ApiError(404, err.message);
          throw invalid(fieldOfOperatorError(err.message), err.message);
        }
        throw err;
      }
    },
  );
}
