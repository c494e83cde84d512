import type { Db } from './connection.ts';

/**
 * Takes the lease on a piece of work until `now + forMs`, when nobody holds it now: true for the one
 * taker of all (processes and machines alike) that got it. One statement, so two takers at the same
 * moment cannot both get it; a holder that dies lets it lapse.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, forMs: number): Promise<boolean> {
  const taken = await db
    .insertInto('service_leases')
    .values({ name, holder, until_at: now + forMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), until_at: eb.ref('excluded.until_at') }))
        .where('service_leases.until_at', '<=', now),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken?.holder === holder;
}
