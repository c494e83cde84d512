import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { GUIDE_IMAGES } from './data/guide.ts';
import { OCCUPATIONS } from './data/occupations.ts';
import { REGIONS } from './data/regions.ts';
import { TERMS } from './data/terms.ts';

/**
 * What every service needs before its first user: the region table, the terms texts, the launch
 * screen's guide images and the occupations. The texts and images are defaults the back office edits.
 */
export async function seedEssentials(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('regions')
    .values(REGIONS.map((r) => ({ ...r })))
    .execute();
  await trx
    .insertInto('terms')
    .values([...TERMS])
    .execute();
  await trx
    .insertInto('guide_images')
    .values(GUIDE_IMAGES.map((path, i) => ({ path, position: i + 1 })))
    .execute();
  await trx
    .insertInto('occupations')
    .values(OCCUPATIONS.map((name, i) => ({ name, position: i + 1 })))
    .execute();
}
