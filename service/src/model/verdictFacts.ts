import { sql, type RawBuilder } from 'kysely';
import { chinaDayStart } from '@quvana/contract';
import { dialectOf, type Db, type DialectKind } from '../db/connection.ts';
import { executeNamed } from '../db/statementNames.ts';
import type { RewardFacts, RuleSettings } from '../domain/rewardRules.ts';

const HOUR = 3_600_000;

/**
 * The rows read for the accounts rewarded first on a device today: its first accounts appear among
 * its first rewards (an account with this many rewards before any other is held by the velocity
 * rules anyway), and a phone sending thousands of rewards costs no more than this.
 */
export const FIRST_REWARDS_READ = 200;

/** Who a group's rewards go to, as the facts statement reads them. */
export interface FactsRequest {
  userId: number;
  deviceId: string;
}

type FactsRow = {
  first: number[] | string | null;
  new_before: number | string;
  account_hour: number | string;
  device_hour: number | string;
  cluster: number | string;
};

/**
 * The requests as rows `r (user_id, device_id, ord)`: on PostgreSQL two arrays side by side, on
 * SQLite one JSON list of pairs. Either way one parameter per column, whatever the group's size, so
 * the statement's text (and its prepared plan) is the same for every group.
 */
function requestRows(dialect: DialectKind, requests: readonly FactsRequest[]): RawBuilder<unknown> {
  if (dialect === 'postgres')
    return sql`unnest(cast(${requests.map((q) => q.userId)} as integer[]), cast(${requests.map((q) => q.deviceId)} as text[]))
      with ordinality as r (user_id, device_id, ord)`;
  const pairs = JSON.stringify(requests.map((q) => [q.userId, q.deviceId]));
  return sql`(select cast(j.key as integer) as ord, cast(j.value ->> 0 as integer) as user_id, j.value ->> 1 as device_id
      from json_each(${pairs}) j) as r`;
}

/** A list of the device's first accounts today, in the order rewarded: an array, or a JSON list on SQLite. */
function firstAccounts(dialect: DialectKind, day: number): RawBuilder<unknown> {
  const firstRewards = sql`select v.user_id, v.at, v.id from reward_verdicts v
    where v.device_id = r.device_id and v.at >= ${day} order by v.at, v.id limit ${FIRST_REWARDS_READ}`;
  return dialect === 'postgres'
    ? sql`array(select f.user_id from (${firstRewards}) f order by f.at, f.id)`
    : sql`(select json_group_array(f.user_id order by f.at, f.id) from (${firstRewards}) f)`;
}

/** The devices a reward's account was seen or rewarded on, and this one: `key` each. */
const devicesOfAccount = sql`(select s0.device_id as key from account_sightings s0 where s0.user_id = r.user_id
  union select v0.device_id from reward_verdicts v0 where v0.user_id = r.user_id
  union select r.device_id where r.device_id <> '')`;
/** The Alipay accounts a reward's account bound: `key` each. */
const alipaysOfAccount = sql`(select b0.alipay_key as key from alipay_bindings b0 where b0.user_id = r.user_id)`;

/**
 * The accounts linked to the account of the row `r` around it (by a device it was seen or rewarded
 * on, `r.device_id` among them, or by an Alipay account), itself included, each once: distinct over
 * the lookups rather than a union, which SQLite merges from whole sorted indexes.
 */
function linkedToRow(dialect: DialectKind): RawBuilder<unknown> {
  return sql`select distinct linked.user_id from (
      select r.user_id as user_id
      union all ${lookedUp(dialect, devicesOfAccount, sql`account_sightings s`, sql`s.device_id = d.key and s.device_id <> ''`)}
      union all ${lookedUp(dialect, devicesOfAccount, sql`reward_verdicts v`, sql`v.device_id = d.key and v.device_id <> ''`)}
      union all ${lookedUp(dialect, alipaysOfAccount, sql`alipay_bindings b`, sql`b.alipay_key = d.key`)}) linked`;
}

/** The accounts linked to one (see linkedToRow), itself included: what the risk review follows. */
export async function linkedAccounts(db: Db, userId: number): Promise<number[]> {
  const dialect = dialectOf(db);
  const list =
    dialect === 'postgres'
      ? sql`array(select x.user_id from (${linkedToRow(dialect)}) x)`
      : sql`(select json_group_array(x.user_id) from (${linkedToRow(dialect)}) x)`;
  const { rows } = await sql<{ linked: FactsRow['first'] }>`
    select ${list} as linked from (select cast(${userId} as integer) as user_id, cast('' as text) as device_id) r`.execute(
    db,
  );
  return accountList(rows[0]!.linked); // a select from one row: one row
}

/**
 * The accounts of `table` under each key of `keys`, looked up by the key's index, keys first (and
 * rows without a device id left out by the partial indexes' own condition). SQLite keeps a cross
 * join's order; PostgreSQL is held to it by a lateral lookup it may not flatten (offset 0), as without figures of a fresh table
 * its planner would join by hash over the whole table.
 */
function lookedUp(
  dialect: DialectKind,
  keys: RawBuilder<unknown>,
  table: RawBuilder<unknown>,
  on: RawBuilder<unknown>,
) {
  return dialect === 'postgres'
    ? sql`select l.user_id from ${keys} d cross join lateral (select user_id from ${table} where ${on} offset 0) l`
    : sql`select user_id from ${keys} d cross join ${table} where ${on}`;
}

/**
 * The facts of a group's rewards, in one statement over the group: each figure read by its index
 * and only as far as its rule needs (counts capped at the limit + 1), a rule that is off not read at
 * all. So a group costs one round trip, and a phone with thousands of rewards costs what one with a
 * few does. The counted reads go in their index's order: a planner seeing a limit would otherwise
 * read a table from the start hoping to meet enough rows soon (right for a crowd's key, not for the
 * rest).
 */
export async function factsOfGroup(
  db: Db,
  requests: readonly FactsRequest[],
  rules: RuleSettings,
  now: number,
): Promise<RewardFacts[]> {
  const dialect = dialectOf(db);
  const on = (rule: keyof RuleSettings) => (rules[rule].enabled ? 1 : 0);
  const cap = (rule: keyof RuleSettings) => rules[rule].limit + 1;
  // one text for every group (the rules' switches and limits are parameters): named, parsed once
  const rows = await executeNamed(
    db,
    sql<FactsRow>`
    select
      case when ${on('accountsPerDevicePerDay')} = 1 then ${firstAccounts(dialect, chinaDayStart(now))} end as first,
      case when ${on('newAccountsPerAddressPerHour')} = 1 then (select count(*) from (select 1 from users o
        where o.signup_address = (select me.signup_address from users me where me.id = r.user_id and me.signup_address <> '')
          and o.created_at <= (select me.created_at from users me where me.id = r.user_id)
          and o.created_at > (select me.created_at from users me where me.id = r.user_id) - ${HOUR}
          and o.id <> r.user_id
        order by o.signup_address desc, o.created_at desc limit ${cap('newAccountsPerAddressPerHour')}) x) else 0 end as new_before,
      case when ${on('rewardsPerAccountPerHour')} = 1 then (select count(*) from (select 1 from reward_verdicts v
        where v.user_id = r.user_id and v.at > ${now - HOUR}
        order by v.user_id desc, v.at desc limit ${cap('rewardsPerAccountPerHour')}) x) else 0 end as account_hour,
      case when ${on('rewardsPerDevicePerHour')} = 1 then (select count(*) from (select 1 from reward_verdicts v
        where v.device_id = r.device_id and v.at > ${now - HOUR}
        order by v.device_id desc, v.at desc limit ${cap('rewardsPerDevicePerHour')}) x) else 0 end as device_hour,
      case when ${on('clusterSize')} = 1 then (select count(*) from (${linkedToRow(dialect)}
        limit ${cap('clusterSize')}) x) else 1 end as cluster
    from ${requestRows(dialect, requests)}
    order by r.ord`,
  );
  return rows.map((row) => ({
    deviceAccountsToday: [...new Set(accountList(row.first))],
    newAccountsBefore: Number(row.new_before),
    rewardsOfAccountLastHour: Number(row.account_hour),
    rewardsOfDeviceLastHour: Number(row.device_hour),
    clusterSize: Number(row.cluster),
  }));
}

function accountList(first: FactsRow['first']): number[] {
  if (first === null) return [];
  return (typeof first === 'string' ? (JSON.parse(first) as number[]) : first).map(Number);
}
