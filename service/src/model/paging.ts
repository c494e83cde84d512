import type { SelectQueryBuilder } from 'kysely';

/** One page of what a filtered query finds, with how many it finds in all (counted by the database). */
export async function pageOf<DB, TB extends keyof DB, O>(
  found: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  page: { page: number; size: number },
  /** Where the total comes from when it is not counted on each request (a kept or estimated total). */
  totalOf: (count: () => Promise<number>) => Promise<{ total: number; estimated: boolean }> = async (count) => ({
    total: await count(),
    estimated: false,
  }),
): Promise<{ total: number; estimated: boolean; rows: O[] }> {
  const count = async () =>
    Number(
      ((await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()) as { n: unknown }).n,
    );
  const [{ total, estimated }, picked] = await Promise.all([
    totalOf(count),
    rows(found)
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
  ]);
  return { total, estimated, rows: picked as O[] };
}
