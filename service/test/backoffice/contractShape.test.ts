import { Type } from 'typebox';
import { expect, it } from 'vitest';
import { shapeOf } from '../../src/backoffice/contractShape.ts';

interface Row {
  id: number;
  name: string;
  decidedAt: number | null;
}

it('takes a schema of exactly the contract’s type and refuses, at compile time, one that differs', () => {
  const exact = Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    decidedAt: Type.Union([Type.Integer(), Type.Null()]),
  });
  expect(shapeOf<Row>()(exact)).toBe(exact);

  const renamed = Type.Object({ id: Type.Integer(), title: Type.String(), decidedAt: exact.properties.decidedAt });
  const extra = Type.Object({ ...exact.properties, extra: Type.String() });
  const nullable = Type.Object({ ...exact.properties, name: Type.Union([Type.String(), Type.Null()]) });
  // @ts-expect-error a renamed field
  shapeOf<Row>()(renamed);
  // @ts-expect-error a field the contract does not have
  shapeOf<Row>()(extra);
  // @ts-expect-error a field that may be null where the contract says it never is
  shapeOf<Row>()(nullable);
});
