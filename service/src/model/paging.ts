import type { SelectQueryBuilder } from 'kysely';

/** One page of what a filtered query finds, with how many it finds in all (counted by the database). */
export async function pageOf<DB, TB extends keyof DB, O>(
  found: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: { page: number; size: number },
): Promise<{ total: number; rows: O[] }> {
  const [count, picked] = await Promise.all([
    found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    rows(found)
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
  ]);
  return { total: Number((count as { n: unknown }).n), rows: picked as O[] };
}
