import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/connection.ts';
import { executeNamed } from '../db/statementNames.ts';
import { writerThread, type WriterThread } from '../db/writerThread.ts';
import {
  defaultRuleSettings,
  REWARD_RULE_NAMES,
  trippedRules,
  type RewardFacts,
  type RewardRule,
  type RuleSettings,
} from '../domain/rewardRules.ts';
import { factsOfGroup } from './verdictFacts.ts';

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

/** How long a process keeps the rule settings before reading them again (the back office changes them). */
const SETTINGS_FOR_MS = 5_000;
/** Rewards decided together at most: one statement of facts and one insert for all of them. */
const MAX_GROUP = 256;
/**
 * Groups decided at once. SQLite: one, each group seeing the last one's verdicts. On PostgreSQL a
 * group locks its devices and accounts until its verdicts are recorded, so groups may run side by
 * side (as other processes' do) and each turn's round trips no longer hold up the next: a few on
 * the machine, shared by its processes (at least one each), as the claims' writers are.
 */
function lanesOf(db: Db, processes: number): number {
  return dialectOf(db) === 'postgres' ? Math.max(1, Math.round(3 / processes)) : 1;
}

interface Waiting {
  request: RewardRequest;
  resolve(v: Verdict): void;
  reject(e: unknown): void;
}

interface Forgetting {
  id: number;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * The verdict on every reward, before it is written: the reward rules over what the records say of
 * the account, its device and address. Rewards arriving together (a crowd claiming one round) are
 * decided together, each seeing the ones decided before it in the group, so a farm's burst from one
 * phone is counted as it comes; the group's facts are read in one statement and its verdicts
 * recorded in one insert before any of them is answered, so the next group sees them. A reward that
 * then pays nothing has its verdict taken back (`forget`), before the next group is decided. On
 * SQLite one group at a time. On PostgreSQL, where several processes (and a few groups of each)
 * decide side by side, a group holds its devices' and accounts' locks from reading their facts until
 * its verdicts are recorded, so two groups cannot both pay a phone's next account past its limit.
 */
export class RewardVerdicts {
  private queue: Waiting[] = [];
  private forgetting: Forgetting[] = [];
  private gathering = false;
  /** Turns under way, and how many may be: see lanesOf. */
  private lanes = 0;
  private readonly maxLanes: number;
  private settings: { rules: RuleSettings; until: number } | null = null;

  constructor(
    private readonly db: Db,
    processes = 1,
  ) {
    this.maxLanes = lanesOf(db, processes);
  }

  decide(request: RewardRequest): Promise<Verdict> {
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.wake();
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

  /**
   * The verdict of a reward that was not paid after all (none left, refused): it counts for nothing.
   * The verdicts forgotten together go in one statement, before the next group is decided.
   */
  forget(verdictId: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.forgetting.push({ id: verdictId, resolve, reject });
      this.wake();
    });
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

  /** Gathers for one turn of the event loop: the rewards asked for with this one are still on their way here. */
  private wake(): void {
    if (this.gathering || this.lanes >= this.maxLanes) return;
    this.gathering = true;
    setImmediate(() => {
      this.gathering = false;
      while (this.lanes < this.maxLanes && (this.queue.length > 0 || this.forgetting.length > 0)) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.lanes += 1;
    try {
      while (this.forgetting.length > 0 || this.queue.length > 0) {
        const forgetting = this.forgetting.splice(0);
        const group = this.queue.splice(0, MAX_GROUP);
        try {
          const requests = group.map((w) => w.request);
          const rules = requests.length > 0 ? await this.rules(requests[0]!.now) : null;
          const verdicts = await this.turn(
            forgetting.map((f) => f.id),
            requests,
            rules,
          );
          for (const f of forgetting) f.resolve();
          group.forEach((w, i) => w.resolve(verdicts[i]!));
        } catch (error) {
          for (const f of forgetting) f.reject(error);
          for (const w of group) w.reject(error);
        }
      }
    } finally {
      this.lanes -= 1;
    }
  }

  private thread: WriterThread<ThreadWork, unknown> | undefined | null = null;

  /**
   * One turn: the verdicts forgotten since the last deleted, then the group's decided and recorded.
   * On PostgreSQL in one transaction (decideTogether). On a SQLite file opened with writer threads,
   * in a thread of its own, as reading the facts is most of a reward's cost and would otherwise be
   * the event loop's: the facts read beside the writers, only the deletes and the insert in their
   * turn at the file's gate. Should the thread stop, on the service's own connection.
   */
  private async turn(forget: number[], requests: RewardRequest[], rules: RuleSettings | null): Promise<Verdict[]> {
    if (dialectOf(this.db) === 'postgres') return decideTogether(this.db, forget, requests, rules);
    if (this.thread === null) this.thread = writerThread<ThreadWork, unknown>(this.db, VERDICT_THREAD);
    const thread = this.thread?.usable ? this.thread : undefined;
    const record = (work: { forget: number[]; record: VerdictRow[] }) =>
      (thread ? thread.write(work) : recordVerdicts(this.db, work.forget, work.record)) as Promise<Verdict[]>;
    // what is forgotten counts for nothing from the next facts on
    if (forget.length > 0) await record({ forget, record: [] });
    if (requests.length === 0 || !rules) return [];
    const judge = { judge: requests, rules };
    const rows = (await (thread ? thread.read(judge) : judgeGroup(this.db, requests, rules))) as VerdictRow[];
    return record({ forget: [], record: rows });
  }
}

/** What the verdicts' thread is asked: a group's verdicts judged (reads only), or a turn's written. */
export type ThreadWork = { judge: RewardRequest[]; rules: RuleSettings } | { forget: number[]; record: VerdictRow[] };

/** The thread's module: the same work, on the thread's own connection. */
const VERDICT_THREAD = new URL(`./verdictThread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/** The thread's side of ThreadWork: the rows judged, or the verdicts recorded. */
export function threadWork(db: Db, work: ThreadWork): Promise<VerdictRow[] | Verdict[]> {
  return 'judge' in work ? judgeGroup(db, work.judge, work.rules) : recordVerdicts(db, work.forget, work.record);
}

/**
 * A turn on PostgreSQL, in one transaction: the forgotten verdicts deleted, the group's devices and
 * accounts locked (several processes decide side by side: another's group of the same phone waits
 * until these verdicts are recorded, then reads them), its facts read and its verdicts recorded.
 */
function decideTogether(
  db: Db,
  forget: number[],
  requests: RewardRequest[],
  rules: RuleSettings | null,
): Promise<Verdict[]> {
  return db.transaction().execute(async (trx) => {
    if (requests.length === 0 || !rules) return recordIn(trx, forget, []);
    await lockDevicesAndAccounts(trx, requests);
    // forgotten before the facts are read: they count for nothing from here on
    if (forget.length > 0) await forgetVerdicts(trx, forget);
    return recordIn(trx, [], await judgeGroup(trx, requests, rules));
  });
}

/** The group's verdicts from its facts, each seeing the group's own rewards before it. */
async function judgeGroup(db: Db, requests: readonly RewardRequest[], rules: RuleSettings): Promise<VerdictRow[]> {
  const facts = await factsOfGroup(db, requests, rules, requests[0]!.now);
  // the group's own rewards, as each later one of it sees them
  const deviceAccounts = new Map<string, number[]>();
  const accountRewards = new Map<number, number>();
  const deviceRewards = new Map<string, number>();
  return requests.map((r, i) => {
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
    return [r.userId, r.deviceId, r.address, r.kind, tripped.length > 0 ? 1 : 0, tripped.join(','), r.now];
  });
}

/** The forgotten verdicts deleted and the judged ones recorded, in one transaction; the verdicts in order. */
function recordVerdicts(db: Db, forget: readonly number[], rows: readonly VerdictRow[]): Promise<Verdict[]> {
  return db.transaction().execute((trx) => recordIn(trx, forget, rows));
}

/** recordVerdicts inside a transaction already open. */
async function recordIn(trx: Db, forget: readonly number[], rows: readonly VerdictRow[]): Promise<Verdict[]> {
  if (forget.length > 0) await forgetVerdicts(trx, forget);
  if (rows.length === 0) return [];
  const ids = await insertVerdicts(trx, rows);
  return rows.map((row, i) => ({
    id: ids[i]!,
    held: row[4] === 1,
    rules: row[5] === '' ? [] : (row[5].split(',') as RewardRule[]),
  }));
}

/** A verdict as recorded: user, device, address, kind, held, rules, at. */
export type VerdictRow = [number, string, string, RewardKind, 0 | 1, string, number];

/**
 * The group's verdicts in one insert of one text whatever the group's size (a list per column on
 * PostgreSQL, one JSON list on SQLite); their ids in the group's order (ids rise as rows go in).
 */
async function insertVerdicts(db: Db, rows: readonly VerdictRow[]): Promise<number[]> {
  const source =
    dialectOf(db) === 'postgres'
      ? sql`select c.user_id, c.device_id, c.address, c.kind, c.held, c.rules, c.at
          from unnest(cast(${rows.map((r) => r[0])} as integer[]), cast(${rows.map((r) => r[1])} as text[]),
            cast(${rows.map((r) => r[2])} as text[]), cast(${rows.map((r) => r[3])} as text[]),
            cast(${rows.map((r) => r[4])} as integer[]), cast(${rows.map((r) => r[5])} as text[]),
            cast(${rows.map((r) => r[6])} as bigint[]))
            with ordinality as c (user_id, device_id, address, kind, held, rules, at, ord)
          order by c.ord`
      : sql`select j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3, j.value ->> 4, j.value ->> 5, j.value ->> 6
          from json_each(${JSON.stringify(rows)}) j order by j.key`;
  const ids = await executeNamed(
    db,
    sql<{ id: number | string }>`
    insert into reward_verdicts (user_id, device_id, address, kind, held, rules, at) ${source} returning id`,
  );
  return ids.map((r) => Number(r.id)).sort((a, b) => a - b);
}

async function forgetVerdicts(db: Db, ids: readonly number[]): Promise<void> {
  const listed =
    dialectOf(db) === 'postgres'
      ? sql`id = any(cast(${ids} as integer[]))`
      : sql`id in (select j.value from json_each(${JSON.stringify(ids)}) j)`;
  await sql`delete from reward_verdicts where ${listed}`.execute(db);
}

/**
 * The group's devices and accounts locked for the rest of its transaction, in one order every
 * process takes them in (so two groups never wait on each other crosswise); another process's group
 * of the same phone or account waits until these verdicts are recorded, then reads them. In the same
 * round trip, no JIT for the rest of the transaction: before the planner has figures of a fresh
 * table the facts statement's estimate passes the JIT's threshold, and compiling it costs a few
 * hundred milliseconds for a statement that runs in a few. And generic plans: the facts statement
 * and the insert go under their names, and planning them anew for every group's values costs more
 * than running them (their plans go by index whatever the values).
 */
async function lockDevicesAndAccounts(trx: Db, requests: readonly RewardRequest[]): Promise<void> {
  const keys = [...new Set(requests.flatMap((r) => [`reward-device:${r.deviceId}`, `reward-account:${r.userId}`]))];
  await sql`select set_config('jit', 'off', true), set_config('plan_cache_mode', 'force_generic_plan', true), (select count(pg_advisory_xact_lock(k.key)) from (
      select distinct hashtext(t.name) as key from unnest(cast(${keys} as text[])) as t (name) order by key) k)`.execute(
    trx,
  );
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
