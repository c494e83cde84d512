/** The occupations a profile may name (the `occupations` table), read by the profile and the account. */
import type { Db } from '../db/connection.ts';

/** Every occupation in its shown order. */
export function listOccupations(db: Db): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('occupations').select(['id', 'name']).orderBy('position').orderBy('id').execute();
}

/** One occupation by id, or undefined when there is none. */
export function occupationById(db: Db, id: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('occupations').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}
