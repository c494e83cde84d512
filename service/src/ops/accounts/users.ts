/*
 * Reads accounts by phone or id and inserts new ones. The lookups return the whole row, password
 * hash included, or undefined when nothing matches, so a result must be reshaped before it goes to
 * a client.
 */
import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import type { User } from '../../db/schema.ts';

export const USER_TYPE = ACCOUNT_TYPE;

export async function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Expects a password that is already hashed. Only a missing name falls back to the phone; an empty
 * string is stored as given.
 */
export async function createUser(
  db: Db,
  values: { phone: string; passwordHash: string; type: number; now: number; name?: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: values.phone,
      password_hash: values.passwordHash,
      type: values.type,
      // A new account is called by its number until the user picks a nickname.
      name: values.name ?? values.phone,
      created_at: values.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
