/** The types an activity is one of (`activity_types`): listed by the app, chosen and edited in the back office. */
import type { Insertable } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';

type ActivityTypeValues = Omit<Insertable<Database['activity_types']>, 'id'>;

/** Every type in its shown order. */
export function listActivityTypes(db: Db) {
  return db.selectFrom('activity_types').selectAll().orderBy('position').orderBy('id').execute();
}

export function activityTypeById(db: Db, id: number) {
  return db.selectFrom('activity_types').selectAll().where('id', '=', id).executeTakeFirst();
}

export function createActivityType(db: Db, values: ActivityTypeValues) {
  return db.insertInto('activity_types').values(values).returningAll().executeTakeFirstOrThrow();
}

export function updateActivityType(db: Db, id: number, values: ActivityTypeValues) {
  return db.updateTable('activity_types').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}
