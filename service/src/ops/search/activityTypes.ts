import type { Db } from '../../db/connection.ts';

/**
 * Whether each activity is held on site (HdType 2). The activities' own table comes with the activity
 * module; until it is there every activity is reported without a type.
 */
export async function activityTypes(_db: Db, _activityIds: readonly number[]): Promise<Map<number, number>> {
  return new Map();
}
