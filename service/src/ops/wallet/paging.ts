import { f } from '../../kit/fields.ts';

/** Page fields of the personal lists (`p`, `s`): page from 1, at most 50 rows. */
export const pageFields = {
  p: f.int('页码', { min: 1, max: 100_000 }).default(1),
  s: f.int('每页条数', { min: 1, max: 50 }).default(10),
};

export function offsetOf(page: number, size: number): number {
  return (page - 1) * size;
}
