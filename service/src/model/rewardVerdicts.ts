import { sql } from 'kysely';
import { chinaDayStart } from '@quvana/contract';
import { dialectOf, type Db } from '../db/connection.ts';
import {
  defaultRuleSettings,
  REWARD_RULE_NAMES,
  trippedRules,
  type RewardFacts,
  type RewardRule,
  type RuleSettings,
} from '../domain/rewardRules.ts';

export type RewardKind = 'redpacket' | 'click' | 'share' | 'activity';

export interface RewardRequest {
  userId: number;
  deviceId: string;
  address: string;
  kind: RewardKind;
  now: number;
}

/** A reward's verdict: paid, or held with the rules it tripped; `id` names its record. */
export interface Verdict {
  id: number;
  held: boolean;
  rules: RewardRule[];
}

const HOUR = 3_600_000;
/** How long a process keeps the rule settings before reading them again (the back office changes them). */
const SETTINGS_FOR_MS = 5_000;

interface Waiting {
  request: RewardRequest;
  resolve(v: Verdict): void;
  reject(e: unknown): void;
}

/**
 * The verdict on every reward, before it is written: the reward rules over what the records say of
 * the account, its device and address. Rewards arriving together (a crowd claiming one round) are
 * decided together, one group at a time in a process, each seeing the ones decided before it in the
 * group, so a farm's burst from one phone is counted as it comes; each verdict is recorded at once,
 * and a reward that then pays nothing has its verdict taken back (`forget`).
 */
export class RewardVerdicts {
  private queue: Waiting[] = [];
  private running = false;
  private settings: { rules: RuleSettings; until: number } | null = null;

  constructor(private readonly db: Db) {}

  decide(request: RewardRequest): Promise<Verdict> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      if (!this.running) {
        this.running = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  /**
   * A reward written under its verdict: `pay` credits the money as held or not; when it pays nothing
   * after all (none left, refused) the verdict is taken back. Every reward of the service goes
   * through here.
   */
  async judged<T>(
    request: RewardRequest,
    pay: (held: boolean) => Promise<T>,
    paid: (outcome: T) => boolean,
  ): Promise<T> {
    const verdict = await this.decide(request);
    let outcome: T;
    try {
      outcome = await pay(verdict.held);
    } catch (error) {
      await this.forget(verdict.id);
      throw error;
    }
    if (!paid(outcome)) await this.forget(verdict.id);
    return outcome;
  }

  /** The verdict of a reward that was not paid after all (none left, refused): it counts for nothing. */
  async forget(verdictId: number): Promise<void> {
    await this.db.deleteFrom('reward_verdicts').where('id', '=', verdictId).execute();
  }

  /** The rule table in force: the back office's settings over the defaults. */
  async rules(now: number): Promise<RuleSettings> {
    if (this.settings && now < this.settings.until && now >= this.settings.until - SETTINGS_FOR_MS)
      return this.settings.rules;
    const rules = await readRuleSettings(this.db);
    this.settings = { rules, until: now + SETTINGS_FOR_MS };
    return rules;
  }

  /** Settings changed here are read at once by this process (others within seconds). */
  forgetSettings(): void {
    this.settings = null;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const group = this.queue.splice(0, 256);
        try {
          const verdicts = await this.decideGroup(group.map((w) => w.request));
          group.forEach((w, i) => w.resolve(verdicts[i]!));
        } catch (error) {
          for (const w of group) w.reject(error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async decideGroup(requests: readonly RewardRequest[]): Promise<Verdict[]> {
    const now = requests[0]!.now;
    const rules = await this.rules(now);
    const facts = await factsOfGroup(this.db, requests, rules);
    // the group's own rewards, as each later one of it sees them
    const deviceAccounts = new Map<string, number[]>();
    const accountRewards = new Map<number, number>();
    const deviceRewards = new Map<string, number>();
    const rows = requests.map((r, i) => {
      const f = facts[i]!;
      const accounts = deviceAccounts.get(r.deviceId) ?? [...f.deviceAccountsToday];
      const seen: RewardFacts = {
        ...f,
        deviceAccountsToday: accounts,
        rewardsOfAccountLastHour: f.rewardsOfAccountLastHour + (accountRewards.get(r.userId) ?? 0),
        rewardsOfDeviceLastHour: f.rewardsOfDeviceLastHour + (deviceRewards.get(r.deviceId) ?? 0),
      };
      const tripped = trippedRules(r.userId, seen, rules);
      if (!accounts.includes(r.userId)) accounts.push(r.userId);
      deviceAccounts.set(r.deviceId, accounts);
      accountRewards.set(r.userId, (accountRewards.get(r.userId) ?? 0) + 1);
      deviceRewards.set(r.deviceId, (deviceRewards.get(r.deviceId) ?? 0) + 1);
      return {
        user_id: r.userId,
        device_id: r.deviceId,
        address: r.address,
        kind: r.kind,
        held: tripped.length > 0 ? 1 : 0,
        rules: tripped.join(','),
        at: r.now,
      };
    });
    const ids = await this.db.insertInto('reward_verdicts').values(rows).returning('id').execute();
    return rows.map((row, i) => ({
      id: ids[i]!.id,
      held: row.held === 1,
      rules: row.rules === '' ? [] : (row.rules.split(',') as RewardRule[]),
    }));
  }
}

export async function readRuleSettings(db: Db): Promise<RuleSettings> {
  const rules = defaultRuleSettings();
  const rows = await db.selectFrom('reward_rule_settings').selectAll().execute();
  for (const row of rows) {
    if ((REWARD_RULE_NAMES as string[]).includes(row.rule))
      rules[row.rule as RewardRule] = { enabled: row.enabled === 1, limit: Number(row.limit_value) };
  }
  return rules;
}

/**
 * The accounts that share a device (seen or rewarded on it) or an Alipay account with this one,
 * itself included; at most `cap` of them when a verdict only needs to know whether there are more
 * than its limit.
 */
export async function linkedAccounts(db: Db, userId: number, deviceId = '', cap?: number): Promise<number[]> {
  const { rows } = await sql<{ user_id: number }>`
    with devices as (
      select device_id from account_sightings where user_id = ${userId}
      union select device_id from reward_verdicts where user_id = ${userId}
      union select ${deviceId} where ${deviceId} <> ''),
    alipays as (select alipay_key from alipay_bindings where user_id = ${userId})
    -- each device and Alipay account looked up by its key, the device first (a cross join keeps
    -- SQLite to that order), and without a device id left out by the partial indexes' own condition;
    -- distinct over all of them rather than a union, which SQLite merges from whole sorted indexes
    select distinct user_id from (
      select ${userId} as user_id
      union all select s.user_id from devices d cross join account_sightings s where s.device_id = d.device_id and s.device_id <> ''
      union all select v.user_id from devices d cross join reward_verdicts v where v.device_id = d.device_id and v.device_id <> ''
      union all select b.user_id from alipays a cross join alipay_bindings b where b.alipay_key = a.alipay_key) linked
    ${cap === undefined ? sql`` : sql`limit ${cap}`}`.execute(db);
  return rows.map((r) => Number(r.user_id));
}

/** The rows of a few of a device's or an account's verdicts since `since`, counted up to `cap`: enough to tell whether a limit is passed. */
function countUpTo(db: Db, column: 'device_id' | 'user_id', value: string | number, since: number, cap: number) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('reward_verdicts')
        .select('id')
        .where(column, '=', value as never)
        .where('at', '>', since)
        .limit(cap)
        .as('recent'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/**
 * The rows read for the accounts rewarded first on a device today: its first accounts appear among
 * its first rewards (an account with this many rewards before any other is held by the velocity
 * rules anyway), and a phone sending thousands of rewards costs no more than this.
 */
const FIRST_REWARDS_READ = 200;

/**
 * The facts of a group's rewards. On PostgreSQL, where each round trip costs far more than these
 * reads, the whole group in one statement (the same reads, request by request, over the group as
 * arrays); on SQLite, in process, request by request.
 */
async function factsOfGroup(db: Db, requests: readonly RewardRequest[], rules: RuleSettings): Promise<RewardFacts[]> {
  if (dialectOf(db) !== 'postgres') return Promise.all(requests.map((r) => factsOf(db, r, rules)));
  const now = requests[0]!.now;
  // the counted reads in their index's order: the planner, seeing a limit, would otherwise read a
  // table from the start hoping to meet enough rows soon (right for a crowd's key, not for the rest)
  const { rows } = await sql<{
    first: number[];
    new_before: number | string;
    account_hour: number | string;
    device_hour: number | string;
    cluster: number | string;
  }>`
    select
      array(select v.user_id from reward_verdicts v
        where v.device_id = r.device_id and v.at >= ${chinaDayStart(now)} order by v.at limit ${FIRST_REWARDS_READ}) as first,
      (select count(*) from (select 1 from users o
        where o.signup_address = (select me.signup_address from users me where me.id = r.user_id and me.signup_address <> '')
          and o.created_at <= (select me.created_at from users me where me.id = r.user_id)
          and o.created_at > (select me.created_at from users me where me.id = r.user_id) - ${HOUR}
          and o.id <> r.user_id
        order by o.signup_address desc, o.created_at desc limit ${rules.newAccountsPerAddressPerHour.limit + 1}) x) as new_before,
      (select count(*) from (select 1 from reward_verdicts v where v.user_id = r.user_id and v.at > ${now - HOUR}
        order by v.user_id desc, v.at desc limit ${rules.rewardsPerAccountPerHour.limit + 1}) x) as account_hour,
      (select count(*) from (select 1 from reward_verdicts v where v.device_id = r.device_id and v.at > ${now - HOUR}
        order by v.device_id desc, v.at desc limit ${rules.rewardsPerDevicePerHour.limit + 1}) x) as device_hour,
      (select count(*) from (
        with devices as (
          select s.device_id from account_sightings s where s.user_id = r.user_id
          union select v.device_id from reward_verdicts v where v.user_id = r.user_id
          union select r.device_id where r.device_id <> ''),
        alipays as (select b.alipay_key from alipay_bindings b where b.user_id = r.user_id)
        select distinct user_id from (
          select r.user_id
          union all select s.user_id from devices d cross join account_sightings s where s.device_id = d.device_id and s.device_id <> ''
          union all select v.user_id from devices d cross join reward_verdicts v where v.device_id = d.device_id and v.device_id <> ''
          union all select b.user_id from alipays a cross join alipay_bindings b where b.alipay_key = a.alipay_key) linked
        limit ${rules.clusterSize.limit + 1}) x) as cluster
    from unnest(cast(${requests.map((q) => q.userId)} as integer[]), cast(${requests.map((q) => q.deviceId)} as text[]))
      with ordinality as r (user_id, device_id, ord)
    order by r.ord`.execute(db);
  return rows.map((row) => ({
    deviceAccountsToday: rules.accountsPerDevicePerDay.enabled ? [...new Set(row.first.map(Number))] : [],
    newAccountsBefore: Number(row.new_before),
    rewardsOfAccountLastHour: Number(row.account_hour),
    rewardsOfDeviceLastHour: Number(row.device_hour),
    clusterSize: Number(row.cluster),
  }));
}

async function factsOf(db: Db, r: RewardRequest, rules: RuleSettings): Promise<RewardFacts> {
  const day = chinaDayStart(r.now);
  // every figure is read only as far as its rule needs: a phone with thousands of rewards costs what one with a few does
  const [first, newBefore, accountHour, deviceHour, cluster] = await Promise.all([
    rules.accountsPerDevicePerDay.enabled
      ? db
          .selectFrom('reward_verdicts')
          .select('user_id')
          .where('device_id', '=', r.deviceId)
          .where('at', '>=', day)
          // in the order of the (device, time) key: the read stops at the limit however many there are
          .orderBy('at')
          .limit(FIRST_REWARDS_READ)
          .execute()
      : [],
    rules.newAccountsPerAddressPerHour.enabled
      ? newAccountsBefore(db, r.userId, rules.newAccountsPerAddressPerHour.limit + 1)
      : 0,
    rules.rewardsPerAccountPerHour.enabled
      ? countUpTo(db, 'user_id', r.userId, r.now - HOUR, rules.rewardsPerAccountPerHour.limit + 1)
      : 0,
    rules.rewardsPerDevicePerHour.enabled
      ? countUpTo(db, 'device_id', r.deviceId, r.now - HOUR, rules.rewardsPerDevicePerHour.limit + 1)
      : 0,
    rules.clusterSize.enabled ? linkedAccounts(db, r.userId, r.deviceId, rules.clusterSize.limit + 1) : [r.userId],
  ]);
  return {
    deviceAccountsToday: [...new Set(first.map((d) => Number(d.user_id)))],
    newAccountsBefore: newBefore,
    rewardsOfAccountLastHour: accountHour,
    rewardsOfDeviceLastHour: deviceHour,
    clusterSize: cluster.length,
  };
}

/** Accounts registered from this account's address in the hour before it, counted up to `cap`. */
async function newAccountsBefore(db: Db, userId: number, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('users as me')
        .innerJoin('users as o', (j) => j.onRef('o.signup_address', '=', 'me.signup_address'))
        .select('o.id')
        .where('me.id', '=', userId)
        .where('me.signup_address', '<>', '')
        .where('o.id', '<>', userId)
        .whereRef('o.created_at', '<=', 'me.created_at')
        .where((e) => e('o.created_at', '>', e(e.ref('me.created_at'), '-', HOUR)))
        // in the order of the (address, time) key, so the read goes by it and stops at the limit
        .orderBy('o.signup_address', 'desc')
        .orderBy('o.created_at', 'desc')
        .limit(cap)
        .as('before'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sets one rule of the table (upsert); the old and new settings, for the audit log. */
export async function saveRuleSetting(
  db: Db,
  rule: RewardRule,
  setting: { enabled: boolean; limit: number },
  now: number,
): Promise<{ before: RuleSettings[RewardRule]; after: RuleSettings[RewardRule] }> {
  const before = (await readRuleSettings(db))[rule];
  const row = { rule, enabled: setting.enabled ? 1 : 0, limit_value: setting.limit, updated_at: now };
  await db
    .insertInto('reward_rule_settings')
    .values(row)
    .onConflict((oc) =>
      oc.column('rule').doUpdateSet({ enabled: row.enabled, limit_value: row.limit_value, updated_at: now }),
    )
    .execute();
  return { before, after: { enabled: setting.enabled, limit: setting.limit } };
}
