import type { BulkOutcome } from '@quvana/contract';
import { shapeOf } from './contractShape.ts';
import { Type } from 'typebox';
import { ApiError } from './errors.ts';
import { Id } from './schemas.ts';

/** The rows one bulk decision is about: each at most once, and a page's worth at most. */
export const BulkIds = Type.Array(Id, { minItems: 1, maxItems: 200, uniqueItems: true });

export const BulkReply = shapeOf<BulkOutcome>()(
  Type.Object({
    decided: Type.Array(Type.Integer()),
    refused: Type.Array(Type.Object({ id: Type.Integer(), error: Type.String() })),
  }),
);

/**
 * One decision taken for each row in turn, each through the same guarded step as a single decision, so
 * a row already decided (by another operator, or by the same request sent twice) is refused, not
 * decided again. Unexpected errors still fail the request.
 */
export async function decideEach(
  ids: readonly number[],
  decideOne: (id: number) => Promise<unknown>,
): Promise<{ decided: number[]; refused: Array<{ id: number; error: string }> }> {
  const decided: number[] = [];
  const refused: Array<{ id: number; error: string }> = [];
  for (const id of ids) {
    try {
      await decideOne(id);
      decided.push(id);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      refused.push({ id, error: err.message });
    }
  }
  return { decided, refused };
}
