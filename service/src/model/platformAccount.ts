import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { UNUSABLE_HASH } from './passwords.ts';

/**
 * The account that owns the platform's own adverts. Its number is not a mobile number and its password
 * hash matches no password, so nobody can sign in as it; it exists because every advert has an owner.
 */
export const PLATFORM_PHONE = '00000000000';

export async function platformAccountId(db: Kysely<Database>, now: number): Promise<number> {
  const found = await db.selectFrom('users').select('id').where('phone', '=', PLATFORM_PHONE).executeTakeFirst();
  if (found) return found.id;
  await db
    .insertInto('users')
    .values({
      phone: PLATFORM_PHONE,
      password_hash: UNUSABLE_HASH,
      type: ACCOUNT_TYPE.merchant,
      name: 'Quvana 平台',
      created_at: now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('phone', '=', PLATFORM_PHONE).executeTakeFirstOrThrow();
  return row.id;
}
