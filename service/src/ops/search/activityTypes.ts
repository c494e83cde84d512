import type { Db } from '../../db/connection.ts';
import { activityKindsAndPictures } from '../../model/activities.ts';

export interface ActivityPart {
  /** 2: held on site. */
  hdType: number;
  /** The activity's own card picture; empty when it has none. */
  imagePath: string;
}

/** The activity part of each activity advert (its kind and card picture live in the activities table). */
export async function activityParts(db: Db, activityIds: readonly number[]): Promise<Map<number, ActivityPart>> {
  const parts = new Map<number, ActivityPart>();
  if (activityIds.length === 0) return parts;
  const rows = await activityKindsAndPictures(db, activityIds);
  for (const r of rows) parts.set(Number(r.advert_id), { hdType: Number(r.hd_type), imagePath: r.image_path });
  return parts;
}
