import { ACCOUNT_TYPE } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { regionSpellings, type Region } from '../domain/regions.ts';
import { phoneStartsWith } from './phonePrefix.ts';
import { UNUSABLE_HASH } from './passwords.ts';
import type { JoinReferenceExpression, QueryCreator, SelectQueryBuilder } from 'kysely';
import type { Database, User, UserUpdate } from '../db/schema.ts';

/** What starts a query: the database, a transaction, or an outer statement's expression builder (a subquery). */
type QueryStart = Pick<QueryCreator<Database>, 'selectFrom'>;

export interface NewUser {
  phone: string;
  passwordHash: string;
  type: number;
  now: number;
  name?: string;
  /** The network address it registered from (the reward rules count new accounts per address). */
  signupAddress?: string;
  /** The account holder's own name (a merchant's contact), when known at once. */
  userName?: string;
}

/** Writes a new account (inside the caller's transaction when given one); its id. */
export async function createUser(db: Db, values: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone: values.phone,
      password_hash: values.passwordHash,
      type: values.type,
      // A new account is called by its number until the user picks a nickname.
      name: values.name ?? values.phone,
      created_at: values.now,
      signup_address: values.signupAddress ?? '',
      ...(values.userName === undefined ? {} : { user_name: values.userName }),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The account that owns the platform's own adverts. Its number is not a mobile number and its password
 * hash matches no password, so nobody can sign in as it; it exists because every advert has an owner.
 */
export const PLATFORM_PHONE = '00000000000';

export async function platformAccountId(db: Db, now: number): Promise<number> {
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

/** The accounts. `ex` runs a call inside the caller's transaction instead. */
export function usersRepository(db: Db) {
  return {
    byPhone(phone: string, ex: Db = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    byId(id: number, ex: Db = db): Promise<User | undefined> {
      return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    create: (values: NewUser, ex: Db = db) => createUser(ex, values),

    async setPassword(id: number, passwordHash: string, ex: Db = db): Promise<void> {
      await ex.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /** Writes what the account's owner edits: profile texts, address, photo, settings. */
    async updateProfile(id: number, columns: UserUpdate, ex: Db = db): Promise<void> {
      await ex.updateTable('users').set(columns).where('id', '=', id).execute();
    },
  };
}

export type Users = ReturnType<typeof usersRepository>;

/** The id of the account of a number, if there is one (inside the caller's transaction when given one). */
export async function userIdByPhone(db: Db, phone: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id;
}

/** Makes the account a merchant's. */
export async function makeMerchant(db: Db, id: number): Promise<void> {
  await db.updateTable('users').set({ type: ACCOUNT_TYPE.merchant }).where('id', '=', id).execute();
}

/** Makes the account the agent of a region. */
export async function makeAgentOf(db: Db, id: number, region: Region): Promise<void> {
  await db
    .updateTable('users')
    .set({ agent_province: region.province, agent_city: region.city, agent_area: region.area })
    .where('id', '=', id)
    .execute();
}

/** Whether the account is frozen, since when and why (undefined when there is no such account). */
export function freezeStateRow(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'frozen_at', 'frozen_reason']).where('id', '=', id).executeTakeFirst();
}

/**
 * Holds these accounts' rows until the caller's transaction ends, by touching them (nothing changes),
 * so that its money moves that follow, each also writing a ledger row and the day's figures, never
 * wait for one of them while holding those figures (which a claim of that account would then need).
 */
export async function holdAccounts(trx: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
    .where('id', 'in', [...ids])
    .execute();
}

/** Freezes the account with a reason (`at` a time) or lifts the freeze (`at` null, no reason kept). */
export async function setFrozen(db: Db, id: number, at: number | null, reason: string): Promise<void> {
  await db.updateTable('users').set({ frozen_at: at, frozen_reason: reason }).where('id', '=', id).execute();
}

/** Every account, for a statement to add its conditions and columns to. */
export function everyUser(db: QueryStart) {
  return db.selectFrom('users');
}

/** The accounts whose address lies in the region, under any spelling of its names (an empty city or district widens it). */
export function usersLivingIn(db: QueryStart, region: Region) {
  const names = regionSpellings(region);
  let users = everyUser(db);
  if (names.province.length) users = users.where('users.province_name', 'in', names.province);
  if (names.city.length) users = users.where('users.city_name', 'in', names.city);
  if (names.area.length) users = users.where('users.area_name', 'in', names.area);
  return users;
}

/**
 * Rows of another table joined to the user each names (by `userId`, a column holding a user's id),
 * as `users`: the lists that show who took a reward, with their name, phone and region.
 */
export function withUser<DB extends Database, TB extends keyof DB, O>(
  rows: SelectQueryBuilder<DB, TB, O>,
  userId: JoinReferenceExpression<DB, TB, 'users'>,
) {
  // 'users.id' is a column of the joined table whatever the tables before: the compiler cannot see it for generic ones
  const id = 'users.id' as JoinReferenceExpression<DB, TB, 'users'>;
  return rows.innerJoin('users', id, userId);
}

/**
 * The ids of the accounts whose phone starts with `digits`, as a subquery a list filters by
 * (`where('x.user_id', 'in', (eb) => usersByPhonePrefix(eb, digits))`).
 */
export function usersByPhonePrefix(db: QueryStart, digits: string) {
  return db
    .selectFrom('users')
    .select('users.id')
    .where((u) => phoneStartsWith(u, 'users.phone', digits));
}

/** Every account's balance added up (what the ledger's rows must add up to as well). */
export async function balancesTotalFen(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number | string | null>('balance_fen').as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

/** Whether the account is a merchant's (false when there is none with that id). */
export async function isMerchant(db: Db, id: number): Promise<boolean> {
  const user = await db.selectFrom('users').select('type').where('id', '=', id).executeTakeFirst();
  return user?.type === ACCOUNT_TYPE.merchant;
}

/** The merchants' accounts (not the platform's own) whose phone starts with `digits`, by id, at most 50. */
export function merchantsByPhone(db: Db, digits: string) {
  let q = db
    .selectFrom('users')
    .select(['id', 'phone', 'name'])
    .where('type', '=', ACCOUNT_TYPE.merchant)
    .where('phone', '!=', PLATFORM_PHONE);
  if (digits) q = q.where('phone', 'like', `${digits}%`);
  return q.orderBy('id').limit(50).execute();
}

/** The region an account is the agent of (empty names when it is none's). */
export async function agentRegionOf(db: Db, id: number): Promise<Region> {
  const user = await db
    .selectFrom('users')
    .select(['agent_province', 'agent_city', 'agent_area'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { province: user.agent_province, city: user.agent_city, area: user.agent_area };
}

/** Which of the ids name an account. */
export async function existingUserIds(db: Db, ids: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...ids])
    .execute();
  return rows.map((r) => r.id);
}

/** Of the ids, those of accounts that are not frozen (who may be credited a claim). */
export async function unfrozenUserIds(db: Db, ids: readonly number[]): Promise<Set<number>> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...ids])
    .where('frozen_at', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/** What a signed-in app account acts with: its phone, kind, agent's province and whether it is frozen. */
export function appAccountById(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'type', 'agent_province', 'frozen_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
