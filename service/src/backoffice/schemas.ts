import { Type, type TSchema } from 'typebox';
import type { SignedInActor } from '@quvana/contract';
import { shapeOf } from './contractShape.ts';

/** Shapes several routes share. */

/** A row id: bounded to the integer columns' range, so an absurd one is a 400, not a database error. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A time in milliseconds since the epoch, within what a Date can hold. */
export const Time = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });

export const IdParams = Type.Object({ id: Id });

export const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};

export const Ok = Type.Object({ ok: Type.Literal(true) });

export function PageOf<T extends TSchema>(row: T) {
  return Type.Object({
    total: Type.Integer(),
    /** The total is a kept count or the planner's estimate, not this moment's count. */
    estimated: Type.Optional(Type.Boolean()),
    rows: Type.Array(row),
  });
}

export const ActorReply = shapeOf<SignedInActor>()(
  Type.Object({
    kind: Type.Union([Type.Literal('operator'), Type.Literal('merchant')]),
    id: Type.Integer(),
    name: Type.String(),
    roles: Type.Array(
      Type.Union([
        Type.Literal('admin'),
        Type.Literal('content'),
        Type.Literal('finance'),
        Type.Literal('review'),
        Type.Literal('merchant'),
        Type.Literal('agent'),
      ]),
    ),
    csrfToken: Type.String(),
  }),
);
export type ActorReply = SignedInActor;
