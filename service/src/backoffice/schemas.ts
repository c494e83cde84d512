import { Type, type Static, type TSchema } from 'typebox';

/** Shapes several routes share. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const Paging = {
  page: Type.Integer({ minimum: 1, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
};

export const Ok = Type.Object({ ok: Type.Literal(true) });

export function PageOf<T extends TSchema>(row: T) {
  return Type.Object({ total: Type.Integer(), rows: Type.Array(row) });
}

export const ActorReply = Type.Object({
  kind: Type.Union([Type.Literal('operator'), Type.Literal('merchant')]),
  id: Type.Integer(),
  name: Type.String(),
  roles: Type.Array(Type.String()),
  csrfToken: Type.String(),
});
export type ActorReply = Static<typeof ActorReply>;
