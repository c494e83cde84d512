/**
 * Grows a demo database to the size the scale bench measures at, times a factor: 100 000 adverts (a
 * year of them, the last month running, spread over 300 districts, 北京 朝阳区 among them), 1 000 000
 * ledger rows (a year of them, 1 in 100 the demo user's), 100 000 red packet rounds of 10 packets
 * each (8 of every 10 claimed), 50 000 users living in those districts, 20 000 withdrawals (1 in 10
 * waiting), 100 000 audit rows and 10 000 feedback messages. Every table is filled by one INSERT …
 * SELECT over a run of numbers, the fastest way either engine takes rows in, so the rows are made
 * inside the database, not sent to it. The dashboard's kept figures are counted once at the end,
 * as a bulk load does, instead of by their triggers row by row.
 */
import { sql, type RawBuilder } from 'kysely';
import { canonicalRegion } from '../service/src/domain/regions.ts';
import type { Db, DialectKind } from '../service/src/db/connection.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { UNUSABLE_HASH } from '../service/src/model/passwords.ts';
import { LEDGER_CAUSE } from '../service/src/model/ledger.ts';
import { dropFigureTriggers, fillFigureTotals } from '../service/src/db/migrations/058_figure_totals.ts';

/** How many rows of each table a database of `factor` times the scale holds (beside the demo's). */
export function scaleOf(factor: number) {
  return {
    users: 50_000 * factor,
    adverts: 100_000 * factor,
    ledger: 1_000_000 * factor,
    // the phone's operations are measured at 1× only: more rounds than that are not needed
    rounds: 100_000 * Math.min(factor, 1),
    packetsPerRound: 10,
    withdrawals: 20_000 * factor,
    audit: 100_000 * factor,
    feedback: 10_000 * factor,
  };
}

export const SCALE = scaleOf(1);

const DAY = 86_400_000;
const YEAR_MS = 365 * DAY;
const RUN_MS = 30 * DAY;
const DISTRICTS = 300;
const ROUNDS_PER_ADVERT = 5;
/** Of every 10 adverts (by number): 4 home, 2 red packet, 1 activity, 2 click-to-earn, 1 top. */
const KIND_OF_DIGIT = [
  'home',
  'home',
  'home',
  'home',
  'redpacket',
  'redpacket',
  'activity',
  'clickearn',
  'clickearn',
  'top',
] as const;
/** Words the titles are made of, so a search word finds a twelfth of them. */
const TITLE_WORDS = ['咖啡', '火锅', '健身', '美发', '超市', '书店', '烘焙', '奶茶', '花店', '宠物', '洗车', '影院'];
const MERCHANTS = 1000;

export interface ScaleFill {
  rows: Record<string, number>;
  seconds: number;
}

/** The numbers 0 … count-1 as a row source with one column n, in each engine's own spelling. */
export function numbers(kind: DialectKind, count: number): RawBuilder<unknown> {
  return kind === 'postgres'
    ? sql`(select generate_series(cast(0 as bigint), ${sql.lit(count - 1)}) as n)`
    : sql`(with recursive s(n) as (select 0 union all select n + 1 from s where n < ${sql.lit(count - 1)}) select n from s)`;
}

/** A CASE over n % length picking one of the values. */
function pick(values: readonly (string | number)[], of: RawBuilder<unknown>): RawBuilder<unknown> {
  const arms = values.map((v, i) => sql`when ${sql.lit(i)} then ${sql.lit(v)}`);
  return sql`(case ${of} % ${sql.lit(values.length)} ${sql.join(arms, sql` `)} end)`;
}

async function nextId(db: Db, table: 'users' | 'adverts' | 'redpacket_rounds'): Promise<number> {
  const row = await sql<{ m: number | null }>`select max(id) as m from ${sql.table(table)}`.execute(db);
  return Number(row.rows[0]?.m ?? 0) + 1;
}

/** Autovacuum off (or back to the server's setting) for every table of the schema. */
async function setAutovacuum(db: Db, on: boolean): Promise<void> {
  const tables = await sql<{
    tablename: string;
  }>`select tablename from pg_tables where schemaname = current_schema()`.execute(db);
  for (const { tablename } of tables.rows) {
    const change = on ? sql`reset (autovacuum_enabled)` : sql`set (autovacuum_enabled = false)`;
    await sql`alter table ${sql.table(tablename)} ${change}`.execute(db);
  }
}

/** Tables of some size with more than a few pages not marked visible to every transaction. */
async function notAllVisible(db: Db): Promise<string[]> {
  const rows = await sql<{ relname: string }>`
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r' and c.relpages > 100 and c.relallvisible < 0.99 * c.relpages`.execute(
    db,
  );
  return rows.rows.map((r) => r.relname);
}

export async function fillToScale(db: Db, kind: DialectKind, now: number, factor = 1): Promise<ScaleFill> {
  const started = performance.now();
  const SCALE = scaleOf(factor);
  /** Adverts start one after another, this far apart, and ledger rows are made so: each spans a year. */
  const ADVERT_STEP_MS = Math.floor(YEAR_MS / SCALE.adverts);
  const LEDGER_STEP_MS = Math.floor(YEAR_MS / SCALE.ledger);
  await dropFigureTriggers(db, kind);
  const rows: Record<string, number> = {};
  const run = async (table: string, statement: RawBuilder<unknown>) => {
    const began = performance.now();
    const result = await statement.execute(db);
    rows[table] = Number(result.numAffectedRows ?? 0);
    // a fill of ten times the scale takes minutes: say where it is
    if (factor > 1)
      console.error(`    ${table}: ${rows[table]} rows in ${((performance.now() - began) / 1000).toFixed(1)} s`);
  };
  const lit = sql.lit;
  // Autovacuum would start on the tables half way through the load and still be at work while the
  // bench measures: the load does that work itself at its end (below), and autovacuum stays off meanwhile.
  if (kind === 'postgres') await setAutovacuum(db, false);
  const demoUser = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '13800000001')
    .executeTakeFirstOrThrow();
  const activityTypes = (await db.selectFrom('activity_types').select('id').orderBy('id').execute()).map((t) => t.id);
  if (activityTypes.length === 0) throw new Error('the demo data has no activity types');

  const userBase = await nextId(db, 'users');
  const advertBase = await nextId(db, 'adverts');
  const roundBase = await nextId(db, 'redpacket_rounds');
  const n = sql.ref('n');

  // Districts: the demo's own (北京 朝阳区 first) and made-up ones up to 300, in canonical form.
  const known = await db.selectFrom('regions').select(['province', 'city', 'district']).orderBy('id').execute();
  const places = [
    { province: '北京市', city: '北京市', area: '朝阳区' },
    ...known.map((r) => ({ province: r.province, city: r.city, area: r.district })),
  ]
    .map(canonicalRegion)
    .filter(
      (r, i, all) => all.findIndex((o) => o.province === r.province && o.city === r.city && o.area === r.area) === i,
    )
    .slice(0, DISTRICTS);
  for (let i = places.length; i < DISTRICTS; i += 1)
    places.push({ province: `测试${i % 30}`, city: `测试${i % 30}`, area: `第${i}区` });
  const place = (field: 'province' | 'city' | 'area') =>
    pick(
      places.map((p) => p[field]),
      n,
    );
  await run(
    'users',
    sql`
    insert into users (id, phone, password_hash, type, name, province_name, city_name, area_name, created_at)
    select ${lit(userBase)} + n, cast(${lit(17_500_000_000)} + n as text), ${UNUSABLE_HASH},
      case when n < ${lit(MERCHANTS)} then 2 else 1 end, '用户' || n, ${place('province')}, ${place('city')}, ${place('area')},
      ${lit(now - YEAR_MS)} + n * ${lit(Math.floor(YEAR_MS / SCALE.users))}
    from ${numbers(kind, SCALE.users)} g`,
  );

  // An advert's times by its number n: created and started n steps into the year, running a month.
  const startAt = sql`(${lit(now - SCALE.adverts * ADVERT_STEP_MS)} + n * ${lit(ADVERT_STEP_MS)})`;
  const kindOf = pick(KIND_OF_DIGIT, n);
  await run(
    'adverts',
    sql`
    insert into adverts (id, kind, owner_id, state, fee_fen, start_at, end_at, all_regions, title, content, url, created_at)
    select ${lit(advertBase)} + n, ${kindOf}, ${lit(userBase)} + n % ${lit(MERCHANTS)},
      case when ${startAt} + ${lit(RUN_MS)} < ${lit(now)} then ${lit(ADVERT_STATE.expired)} else ${lit(ADVERT_STATE.published)} end,
      1000, ${startAt}, ${startAt} + ${lit(RUN_MS)}, case when n % 50 = 0 then 1 else 0 end,
      ${pick(TITLE_WORDS, sql`(n / 10)`)} || ' 第' || n || '号店 开业优惠', '', '', ${startAt}
    from ${numbers(kind, SCALE.adverts)} g`,
  );

  await run(
    'advert_regions',
    sql`
    insert into advert_regions (advert_id, province, city, area)
    select ${lit(advertBase)} + n, ${place('province')}, ${place('city')}, ${place('area')}
    from ${numbers(kind, SCALE.adverts)} g where n % 50 <> 0`,
  );
  await run(
    'advert_pictures',
    sql`
    insert into advert_pictures (advert_id, position, path)
    select ${lit(advertBase)} + n, 1, '/media/home/home' || (n % 10 + 1) || '.svg'
    from ${numbers(kind, SCALE.adverts)} g`,
  );

  // The kind parts, each for the adverts whose last digit names that kind.
  const ofDigits = (digits: number[]) => sql`n % 10 in (${sql.join(digits.map((d) => lit(d)))})`;
  await run(
    'redpacket_adverts',
    sql`
    insert into redpacket_adverts (advert_id, first_round_at, round_interval_ms, round_count, round_total_fen, round_packets)
    select ${lit(advertBase)} + n, ${startAt}, ${lit(DAY)}, 30, 1000, ${lit(SCALE.packetsPerRound)}
    from ${numbers(kind, SCALE.adverts)} g where ${ofDigits([4, 5])}`,
  );
  await run(
    'activities',
    sql`
    insert into activities (advert_id, type_id, hd_type, image_path, gift_path, highest_reward, reward_period_ms)
    select ${lit(advertBase)} + n, ${pick(activityTypes, n)}, 1, '/media/home/home1.svg', '/media/home/home2.svg', '10元', 0
    from ${numbers(kind, SCALE.adverts)} g where ${ofDigits([6])}`,
  );
  await run(
    'clickearn_adverts',
    sql`
    insert into clickearn_adverts (advert_id, one_click_fen, click_total, clicked_total, is_share, one_share_fen, share_total, shared_total)
    select ${lit(advertBase)} + n, 10, 1000, n % 1000, 0, 0, 0, 0
    from ${numbers(kind, SCALE.adverts)} g where ${ofDigits([7, 8])}`,
  );

  // Round m is round m % 5 of the (m / 5)th red packet advert, whose number is 10·(j / 2) + 4 + j % 2.
  const roundAdvert = sql`(10 * ((n / ${lit(ROUNDS_PER_ADVERT)}) / 2) + 4 + (n / ${lit(ROUNDS_PER_ADVERT)}) % 2)`;
  const roundOpens = sql`(${lit(now - SCALE.adverts * ADVERT_STEP_MS)} + ${roundAdvert} * ${lit(ADVERT_STEP_MS)} + (n % ${lit(ROUNDS_PER_ADVERT)}) * ${lit(DAY)})`;
  await run(
    'redpacket_rounds',
    sql`
    insert into redpacket_rounds (id, advert_id, round_index, opens_at, total_fen, packets, largest_fen, created_at)
    select ${lit(roundBase)} + n, ${lit(advertBase)} + ${roundAdvert}, n % ${lit(ROUNDS_PER_ADVERT)}, ${roundOpens}, 1000,
      ${lit(SCALE.packetsPerRound)}, 100, ${roundOpens}
    from ${numbers(kind, SCALE.rounds)} g`,
  );
  const per = lit(SCALE.packetsPerRound);
  await run(
    'redpacket_packets',
    sql`
    insert into redpacket_packets (round_id, position, amount_fen, claimed_by, claimed_at, claim_address)
    select ${lit(roundBase)} + n / ${per}, n % ${per} + 1, 100,
      case when n % ${per} < 8 then ${lit(userBase)} + n % ${lit(SCALE.users)} end,
      case when n % ${per} < 8 then ${lit(now - 200 * DAY)} + n * 10 end, ''
    from ${numbers(kind, SCALE.rounds * SCALE.packetsPerRound)} g`,
  );

  // The ledger: rewards mostly, a withdrawal in 20, a recharge in 50; 1 in 100 rows the demo user's.
  const cause = sql`case when n % 20 = 0 then ${LEDGER_CAUSE.withdrawal} when n % 50 = 1 then ${LEDGER_CAUSE.recharge} else ${LEDGER_CAUSE.claim} end`;
  await run(
    'ledger',
    sql`
    insert into ledger (user_id, amount_fen, balance_after_fen, cause, ref, remark, created_at)
    select case when n % 100 = 0 then ${lit(demoUser.id)} else ${lit(userBase)} + n % ${lit(SCALE.users)} end,
      case when n % 20 = 0 then -(100 + n % 900) else 1 + n % 500 end, n % 100000, ${cause}, '', '',
      ${lit(now - SCALE.ledger * LEDGER_STEP_MS)} + n * ${lit(LEDGER_STEP_MS)}
    from ${numbers(kind, SCALE.ledger)} g`,
  );

  // Withdrawals of the grown users over the year: 1 in 10 waiting, 8 paid an hour after, 1 refused.
  const withdrawnAt = sql`(${lit(now - YEAR_MS)} + n * ${lit(Math.floor(YEAR_MS / SCALE.withdrawals))})`;
  await run(
    'withdrawals',
    sql`
    insert into withdrawals (user_id, amount_fen, status, alipay, user_name, created_at, decided_at)
    select ${lit(userBase)} + n % ${lit(SCALE.users)}, 100 + n % 900,
      case when n % 10 = 0 then 0 when n % 10 = 9 then 3 else 1 end, 'user' || n || '@example.com', '用户' || n,
      ${withdrawnAt}, case when n % 10 = 0 then null else ${withdrawnAt} + 3600000 end
    from ${numbers(kind, SCALE.withdrawals)} g`,
  );
  // What the staff did over the year: publishing, taking down, and 1 in 100 an offline payment.
  const auditAt = sql`(${lit(now - YEAR_MS)} + n * ${lit(Math.floor(YEAR_MS / SCALE.audit))})`;
  await run(
    'audit_log',
    sql`
    insert into audit_log (actor_kind, actor_id, actor_name, action, target_kind, target_id, before_json, after_json, created_at)
    select 'operator', 1, 'demo-admin',
      case when n % 100 = 0 then 'advert.offlinePayment' when n % 2 = 0 then 'advert.publish' else 'advert.takedown' end,
      'advert', cast(${lit(advertBase)} + n % ${lit(SCALE.adverts)} as text), null,
      case when n % 100 = 0 then '{"paidFen":1000}' else '{}' end, ${auditAt}
    from ${numbers(kind, SCALE.audit)} g`,
  );
  await run(
    'feedback',
    sql`
    insert into feedback (user_id, content, contact, created_at, handled_at)
    select ${lit(userBase)} + n % ${lit(SCALE.users)}, '建议 ' || n || ' 号：希望多些附近的优惠', '',
      ${lit(now - YEAR_MS)} + n * ${lit(Math.floor(YEAR_MS / SCALE.feedback))},
      case when n % 3 = 0 then null else ${lit(now)} end
    from ${numbers(kind, SCALE.feedback)} g`,
  );
  const figuresBegan = performance.now();
  await fillFigureTotals(db, kind);
  if (factor > 1)
    console.error(`    dashboard figures counted in ${((performance.now() - figuresBegan) / 1000).toFixed(1)} s`);

  if (kind === 'postgres') {
    // explicit ids leave the sequences behind; the next row the service writes must not collide
    for (const table of ['users', 'adverts', 'redpacket_rounds']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
    // What autovacuum does shortly after a bulk load (statistics, and the visibility map that lets
    // counts read the indexes alone); the bench should not time the gap. A test cluster commits
    // asynchronously, and VACUUM cannot mark a page all-visible before the commits of its rows are on
    // disk: one synchronous commit first flushes every commit before it.
    await db.transaction().execute(async (tx) => {
      await sql`set local synchronous_commit = on`.execute(tx);
      await sql`select txid_current()`.execute(tx);
    });
    await sql`vacuum analyze`.execute(db);
    // should a pass leave pages behind (a snapshot held elsewhere meanwhile), vacuum again
    for (let pass = 0; pass < 5 && (await notAllVisible(db)).length > 0; pass += 1) await sql`vacuum`.execute(db);
    const left = await notAllVisible(db);
    if (left.length > 0) console.warn(`  tables not all visible after vacuum: ${left.join(', ')}`);
    await setAutovacuum(db, true);
  }
  // The load's pages written out as the database does soon after on its own (PostgreSQL's checkpoint,
  // SQLite's copy of its write-ahead log into the file): the first operations measured should not pay for it.
  await (kind === 'postgres' ? sql`checkpoint` : sql`pragma wal_checkpoint(truncate)`).execute(db);
  return { rows, seconds: (performance.now() - started) / 1000 };
}
