import type { Static, TSchema } from 'typebox';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * A reply schema that answers exactly the contract's type: `shapeOf<WithdrawalRow>()(Type.Object(...))`
 * fails the type check when the schema and the type the back office reads differ in any field.
 */
export function shapeOf<T>() {
  return <S extends TSchema>(schema: Same<Static<S>, T> extends true ? S : never): S => schema;
}
