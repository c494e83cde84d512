/**
 * The staff's view of app accounts: find by mobile number or name, and one account's profile,
 * balance, latest ledger rows, sessions and coupons.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { containsPattern } from '../domain/likePattern.ts';
import { isPhoneDigits, phoneStartsWith } from './phonePrefix.ts';
import { latestLedgerRows } from './ledger.ts';
import { pageOf } from './paging.ts';
import { sessionsOfUser } from './sessions.ts';
import { couponsWithOffers } from './coupons.ts';
import type { UserDetail, UserRow } from '@quvana/contract';

export type { UserRow };

/**
 * Both the search and the detail page select this list, and userRow reads its result, so a column
 * added here also needs its field in Selected and its mapping there. The names carry their table
 * so that they stay unambiguous if a query joins another one.
 */
const USER_COLUMNS = [
  'users.id',
  'users.phone',
  'users.name',
  'users.user_name',
  'users.type',
  'users.balance_fen',
  'users.province_name',
  'users.city_name',
  'users.area_name',
  'users.created_at',
  'users.frozen_at',
  'users.frozen_reason',
  'users.agent_province',
  'users.agent_city',
  'users.agent_area',
] as const;

type Selected = {
  id: number;
  phone: string;
  name: string;
  user_name: string;
  type: number;
  balance_fen: number;
  province_name: string;
  city_name: string;
  area_name: string;
  created_at: number;
  frozen_at: number | null;
  frozen_reason: string;
  agent_province: string;
  agent_city: string;
  agent_area: string;
};

/**
 * Empty parts are dropped before joining, so a missing city leaves no double space: ('A', '', 'C')
 * gives 'A C', and three empty names give ''.
 */
const joined = (...parts: string[]) => parts.filter(Boolean).join(' ');

/**
 * Number() leaves a number as it is and turns a numeric string or bigint into one, whichever the
 * driver hands back. The null test on frozen_at has to come first: Number(null) is 0, which would
 * show an account that was never frozen as frozen since 1970.
 */
function userRow(r: Selected): UserRow {
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    userName: r.user_name,
    type: r.type,
    balanceFen: Number(r.balance_fen),
    region: joined(r.province_name, r.city_name, r.area_name),
    createdAt: Number(r.created_at),
    frozenAt: r.frozen_at === null ? null : Number(r.frozen_at),
    frozenReason: r.frozen_reason,
    agentRegion: joined(r.agent_province, r.agent_city, r.agent_area),
  };
}

/**
 * Accounts whose mobile number starts with the digits typed, or whose nickname or name holds the text
 * typed; newest first. Digits are a phone number's start, found by the phone's index: looking for them
 * inside every name too would read every account on each search.
 */
export async function findUsers(
  db: Db,
  f: { text?: string; page: number; size: number },
  totalOf?: Parameters<typeof pageOf>[3],
): Promise<{ total: number; estimated: boolean; rows: UserRow[] }> {
  let q = db.selectFrom('users');
  // Text of nothing but spaces trims to '' and adds no condition, so the search then lists all
  // accounts.
  const text = f.text?.trim();
  if (text) {
    // The doubled backslash is one backslash by the time it reaches the database, naming the
    // character that makes a following % or _ literal in the pattern.
    const like = sql`${containsPattern(text)} escape '\\'`;
    // Only one branch applies per search, so a nickname made of digits is not found by typing
    // digits that count as a phone number's start.
    q = q.where((eb) =>
      isPhoneDigits(text)
        ? phoneStartsWith(eb, 'users.phone', text)
        : eb.or([eb(sql`users.name`, 'like', like), eb(sql`users.user_name`, 'like', like)]),
    );
  }
  // The conditions go in before pageOf, while columns and order are added only in the callback.
  // Ids are unique, so the order has no ties that could move a row between pages.
  const { total, estimated, rows } = await pageOf(
    q,
    (found) => found.select(USER_COLUMNS).orderBy('users.id', 'desc'),
    f,
    totalOf,
  );
  return { total, estimated, rows: rows.map(userRow) };
}

export type { UserDetail };

/**
 * Applies to each of the three lists separately: an account with 70 coupons shows the 50 with the
 * highest ids.
 */
const DETAIL_ROWS = 50;

/**
 * An unknown id ends with null before any list is read. The three lists are then requested
 * together, and if one fails the whole call rejects rather than returning a partial profile.
 */
export async function userDetail(db: Db, id: number): Promise<UserDetail | null> {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('users.id', '=', id).executeTakeFirst();
  if (!user) return null;
  const [ledger, sessions, coupons] = await Promise.all([
    latestLedgerRows(db, id, DETAIL_ROWS),
    sessionsOfUser(db, id, DETAIL_ROWS),
    couponsWithOffers(db)
      .select([
        'coupons.id',
        'coupon_offers.name',
        'coupons.created_at',
        'coupons.used_at',
        'coupon_offers.valid_until',
      ])
      .where('coupons.user_id', '=', id)
      .orderBy('coupons.id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
  ]);
  return {
    ...userRow(user),
    ledger: ledger.map((l) => ({
      id: l.id,
      amountFen: Number(l.amount_fen),
      balanceAfterFen: Number(l.balance_after_fen),
      cause: l.cause,
      ref: l.ref,
      remark: l.remark,
      createdAt: Number(l.created_at),
    })),
    sessions: sessions.map((s) => ({ createdAt: Number(s.created_at), lastSeenAt: Number(s.last_seen_at) })),
    coupons: coupons.map((c) => ({
      id: c.id,
      name: c.name,
      createdAt: Number(c.created_at),
      usedAt: c.used_at === null ? null : Number(c.used_at),
      validUntil: Number(c.valid_until),
    })),
  };
}
