import { DAY_MS, SERVICE_OFFSET_MS } from '@quvana/contract';
import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * The dashboard's figures kept as events happen, so a dashboard reads a few hundred rows whatever
 * the data size. Per China day and figure: `figure_days` for everyone, `figure_area_days` per
 * address (a region's figures are over the users whose address lies in it, whatever the address was
 * when the event happened, so an address change moves the user's figures with it).
 *
 * Triggers on the rows that make a figure (ledger, users, withdrawals, audit rows of offline
 * payments, the days a user was active) only append to `figure_deltas`, whoever writes them: an
 * insert never waits on another, so claims running side by side never queue on a shared totals row.
 * The deltas are folded into the two tables every few seconds (model/figureTotals.ts) and read
 * beside them until then, so a figure is exact the moment its event commits.
 *
 * `active_days` holds each (user, day) with a ledger row or a visit once; its own trigger counts a
 * day the first time it is seen. A row changed or removed takes back what it added (and its user's
 * active day, when no other row of that day remains); users and audit rows are never removed.
 */
export function figureTotalsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await sql`create table figure_days (
        figure text not null, day integer not null,
        n bigint not null, fen bigint not null,
        primary key (figure, day))`.execute(db);
      await sql`create table figure_area_days (
        province_name text not null, city_name text not null, area_name text not null,
        figure text not null, day integer not null,
        n bigint not null, fen bigint not null,
        primary key (province_name, city_name, area_name, figure, day))`.execute(db);
      await sql`create table figure_deltas (
        id ${sql.raw(kind === 'postgres' ? 'bigserial primary key' : 'integer primary key')},
        figure text not null, day integer not null,
        province_name text not null, city_name text not null, area_name text not null,
        whole integer not null, n bigint not null, fen bigint not null)`.execute(db);
      await sql`create table active_days (
        user_id integer not null, day integer not null,
        primary key (user_id, day))`.execute(db);

      await fillFigureTotals(db, kind);
    },

    async down(db) {
      await dropFigureTriggers(db, kind);
      for (const table of ['active_days', 'figure_deltas', 'figure_area_days', 'figure_days'])
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
    },
  };
}

/** Takes the triggers away, so that a bulk load of many rows goes in without them (fillFigureTotals after). */
export async function dropFigureTriggers<DB>(db: Kysely<DB>, kind: DialectKind): Promise<void> {
  for (const t of TRIGGERS) {
    if (kind === 'postgres') {
      await sql`drop trigger if exists ${sql.id(t.name)} on ${sql.table(t.table)}`.execute(db);
      await sql`drop function if exists ${sql.id(t.name)}()`.execute(db);
    } else await sql`drop trigger if exists ${sql.id(t.name)}`.execute(db);
  }
}

/**
 * Counts every figure from the rows there are, in one pass over each source, and puts the triggers
 * (back) in place; what was kept before is replaced.
 */
export async function fillFigureTotals<DB>(db: Kysely<DB>, kind: DialectKind): Promise<void> {
  await dropFigureTriggers(db, kind);
  for (const table of ['active_days', 'figure_deltas', 'figure_area_days', 'figure_days'])
    await sql`delete from ${sql.table(table)}`.execute(db);
  // filled from the rows already there, before any trigger counts them a second time
  // a day is active once, whichever rows say so
  const days = ACTIVE_SOURCES.map(
    (source) =>
      sql`select r.user_id, ${dayOf('r.created_at')} as day from ${sql.table(source)} r where r.user_id is not null`,
  );
  await sql`insert into active_days (user_id, day) select user_id, day from (${sql.join(days, sql` union `)}) d`.execute(
    db,
  );
  const everything = sql.join(
    SOURCES.map((s) => s.figures(sql.table(s.table), kind)),
    sql` union all `,
  );
  await sql`insert into figure_area_days (province_name, city_name, area_name, figure, day, n, fen)
        select u.province_name, u.city_name, u.area_name, c.figure, c.day, sum(c.n), sum(c.fen)
        from (${everything}) c join users u on u.id = c.user_id
        where c.figure is not null and c.day is not null
        group by u.province_name, u.city_name, u.area_name, c.figure, c.day`.execute(db);
  await sql`insert into figure_days (figure, day, n, fen)
        select figure, day, sum(n), sum(fen) from figure_area_days group by figure, day`.execute(db);

  if (kind === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/** The China day number of a time column (whole-number division on both engines). */
const dayOf = (column: string): RawBuilder<number> =>
  sql`((${sql.raw(column)} + ${sql.lit(SERVICE_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;

/** What a row of each source adds: (figure, day, user_id, n, fen), figure null when it adds nothing. */
type Figures = (rows: RawBuilder<unknown>, kind: DialectKind) => RawBuilder<unknown>;

const ledgerFigures: Figures = (rows) => sql`
  select case
      when r.cause = 'claim' and r.amount_fen > 0 then case
        when r.ref like 'redpacket:%' then 'claim:redpacket'
        when r.ref like 'clickearn:%' then 'claim:clickearn'
        when r.ref like 'activity:%' then 'claim:activity' end
      when r.cause = 'recharge' then 'recharge'
      when r.cause = 'payment' then 'merchantPayment' end as figure,
    ${dayOf('r.created_at')} as day, r.user_id as user_id, 1 as n, r.amount_fen as fen
  from ${rows} r`;

const userFigures: Figures = (rows) => sql`
  select 'newUsers' as figure, ${dayOf('r.created_at')} as day, r.id as user_id, 1 as n, 0 as fen from ${rows} r`;

/** Paid withdrawals by the day they were paid; waiting ones are one figure of now (day -1), not per day. */
const withdrawalFigures: Figures = (rows) => sql`
  select case r.status when 1 then 'withdrawalPaid' when 0 then 'withdrawalsWaiting' end as figure,
    case r.status when 0 then -1 else ${dayOf('r.decided_at')} end as day,
    r.user_id as user_id, 1 as n, r.amount_fen as fen
  from ${rows} r`;

/** Offline payments: the audit row is the one record of when and how much; the advert's owner is the user. */
const auditFigures: Figures = (rows, kind) => {
  const field = sql`case when r.action = 'advert.offlinePayment' then 'paidFen' else 'dueFen' end`;
  const fen =
    kind === 'postgres'
      ? sql`cast(cast(cast(r.after_json as jsonb) ->> ${field} as numeric) as bigint)`
      : sql`cast(json_extract(r.after_json, '$.' || ${field}) as integer)`;
  return sql`
    select 'offlinePayment' as figure, ${dayOf('r.created_at')} as day, a.owner_id as user_id, 1 as n,
      coalesce(${fen}, 0) as fen
    from ${rows} r join adverts a on a.id = ${advertIdOf(kind)} and cast(a.id as text) = r.target_id
    where r.target_kind = 'advert' and r.action in ('advert.offlinePayment', 'advert.moneyChange.offlinePayment')`;
};

/**
 * The advert an audit row names, as a number, so the advert is found by its key (its id as text is
 * compared too: the row names exactly that advert). PostgreSQL refuses to cast a name that is not a
 * number, and an audit row of another kind may carry one.
 */
const advertIdOf = (kind: DialectKind): RawBuilder<number> =>
  kind === 'postgres'
    ? sql`(case when r.target_id ~ '^[0-9]{1,9}$' then cast(r.target_id as integer) end)`
    : sql`cast(r.target_id as integer)`;

const activeFigures: Figures = (rows) => sql`
  select 'activeUsers' as figure, r.day as day, r.user_id as user_id, 1 as n, 0 as fen from ${rows} r`;

interface Source {
  table: string;
  /** The columns its figures read (a row trigger hands them over one row at a time). */
  columns: readonly string[];
  figures: Figures;
  /** Columns whose change changes its figures; none: its rows are never changed. */
  updateOf: readonly string[];
  /** Whether its rows may be removed (users never are: their ledger keeps them; audit rows never are). */
  removable: boolean;
}

const SOURCES: readonly Source[] = [
  {
    table: 'ledger',
    columns: ['user_id', 'cause', 'ref', 'amount_fen', 'created_at'],
    figures: ledgerFigures,
    updateOf: ['user_id', 'cause', 'ref', 'amount_fen', 'created_at'],
    removable: true,
  },
  { table: 'users', columns: ['id', 'created_at'], figures: userFigures, updateOf: ['created_at'], removable: false },
  {
    table: 'withdrawals',
    columns: ['user_id', 'status', 'decided_at', 'amount_fen'],
    figures: withdrawalFigures,
    updateOf: ['user_id', 'status', 'decided_at', 'amount_fen'],
    removable: true,
  },
  {
    table: 'audit_log',
    columns: ['action', 'target_kind', 'target_id', 'after_json', 'created_at'],
    figures: auditFigures,
    updateOf: [],
    removable: false,
  },
  { table: 'active_days', columns: ['user_id', 'day'], figures: activeFigures, updateOf: [], removable: true },
];

/** The rows whose user was active on their day. */
const ACTIVE_SOURCES = ['ledger', 'advert_visits'] as const;

/** One row's values as a one-row table: `new` or `old` in a row trigger. */
const oneRow = (row: 'new' | 'old', columns: readonly string[]): RawBuilder<unknown> =>
  sql`(select ${sql.raw(columns.map((c) => `${row}.${c} as ${c}`).join(', '))})`;

/** Appends what `figures` adds (times `sign`) under the address each user has now. */
const addDeltas = (figures: RawBuilder<unknown>, sign: 1 | -1, kind: DialectKind): RawBuilder<unknown> =>
  kind === 'postgres'
    ? sql`
  insert into figure_deltas (figure, day, province_name, city_name, area_name, whole, n, fen)
  select c.figure, c.day, u.province_name, u.city_name, u.area_name, 1, ${sql.lit(sign)} * sum(c.n), ${sql.lit(sign)} * sum(c.fen)
  from (${figures}) c join users u on u.id = c.user_id
  where c.figure is not null and c.day is not null
  group by c.figure, c.day, u.province_name, u.city_name, u.area_name`
    : // SQLite's triggers run once per row: one delta a row, nothing to add up
      sql`
  insert into figure_deltas (figure, day, province_name, city_name, area_name, whole, n, fen)
  select c.figure, c.day, u.province_name, u.city_name, u.area_name, 1, ${sql.lit(sign)} * c.n, ${sql.lit(sign)} * c.fen
  from (${figures}) c join users u on u.id = c.user_id
  where c.figure is not null and c.day is not null`;

/** Notes the days of `rows` as active for their users (a day already noted is left as it is). */
const noteActive = (rows: RawBuilder<unknown>): RawBuilder<unknown> => sql`
  insert into active_days (user_id, day)
  select distinct r.user_id, ${dayOf('r.created_at')} from ${rows} r where r.user_id is not null
  on conflict do nothing`;

/** Everything a user adds to the figures, from every source. */
function userFiguresAll(user: string, kind: DialectKind): RawBuilder<unknown> {
  const id = sql.raw(user);
  return sql.join(
    [
      ledgerFigures(sql`(select * from ledger where user_id = ${id})`, kind),
      userFigures(sql`(select * from users where id = ${id})`, kind),
      withdrawalFigures(sql`(select * from withdrawals where user_id = ${id})`, kind),
      auditFigures(
        sql`(select l.* from audit_log l
          where l.target_kind = 'advert' and l.target_id in (select cast(o.id as text) from adverts o where o.owner_id = ${id}))`,
        kind,
      ),
      activeFigures(sql`(select * from active_days where user_id = ${id})`, kind),
    ],
    sql` union all `,
  );
}

/** A user's address changed: its figures leave the old address and join the new one (not the whole's). */
function moveUser(kind: DialectKind): RawBuilder<unknown>[] {
  const at = (row: 'old' | 'new', sign: 1 | -1) => sql`
    insert into figure_deltas (figure, day, province_name, city_name, area_name, whole, n, fen)
    select c.figure, c.day, ${sql.raw(`${row}.province_name, ${row}.city_name, ${row}.area_name`)}, 0,
      ${sql.lit(sign)} * sum(c.n), ${sql.lit(sign)} * sum(c.fen)
    from (${userFiguresAll('new.id', kind)}) c
    where c.figure is not null and c.day is not null
    group by c.figure, c.day`;
  return [at('old', -1), at('new', 1)];
}

interface TriggerSpec {
  name: string;
  table: string;
  /** Inserts run once per statement on PostgreSQL (over `new_rows`); changes and removals once per row. */
  event: 'insert' | 'update' | 'delete';
  /** For a change: the columns whose change runs it. */
  of?: readonly string[];
  body: (rows: RawBuilder<unknown>) => RawBuilder<unknown>[];
}

/** A removed row's day is no longer active for its user unless another row of that day says so. */
const forgetActive = (row: RawBuilder<unknown>): RawBuilder<unknown> => {
  const from = sql`${dayOf('r.created_at')} * ${sql.lit(DAY_MS)} - ${sql.lit(SERVICE_OFFSET_MS)}`;
  const still = ACTIVE_SOURCES.map(
    (table) => sql`exists (select 1 from ${sql.table(table)} o, ${row} r
      where o.user_id = r.user_id and o.created_at >= ${from} and o.created_at < ${from} + ${sql.lit(DAY_MS)})`,
  );
  return sql`delete from active_days where exists (select 1 from ${row} r
      where active_days.user_id = r.user_id and active_days.day = ${dayOf('r.created_at')})
    and not (${sql.join(still, sql` or `)})`;
};

function triggerSpecs(kind: DialectKind): TriggerSpec[] {
  const specs: TriggerSpec[] = [];
  for (const s of SOURCES) {
    const active = (ACTIVE_SOURCES as readonly string[]).includes(s.table);
    specs.push({
      name: `figure_totals_${s.table}_insert`,
      table: s.table,
      event: 'insert',
      body: (rows) => [addDeltas(s.figures(rows, kind), 1, kind), ...(active ? [noteActive(rows)] : [])],
    });
    if (s.updateOf.length)
      specs.push({
        name: `figure_totals_${s.table}_update`,
        table: s.table,
        event: 'update',
        of: s.updateOf,
        body: () => [
          addDeltas(s.figures(oneRow('old', s.columns), kind), -1, kind),
          addDeltas(s.figures(oneRow('new', s.columns), kind), 1, kind),
          ...(active
            ? [
                forgetActive(oneRow('old', ['user_id', 'created_at'])),
                noteActive(oneRow('new', ['user_id', 'created_at'])),
              ]
            : []),
        ],
      });
    if (s.removable)
      specs.push({
        name: `figure_totals_${s.table}_delete`,
        table: s.table,
        event: 'delete',
        body: () => [
          addDeltas(s.figures(oneRow('old', s.columns), kind), -1, kind),
          ...(active ? [forgetActive(oneRow('old', ['user_id', 'created_at']))] : []),
        ],
      });
  }
  const visit = ['user_id', 'created_at'];
  specs.push(
    {
      name: 'figure_totals_advert_visits_insert',
      table: 'advert_visits',
      event: 'insert',
      body: (rows) => [noteActive(rows)],
    },
    {
      name: 'figure_totals_advert_visits_delete',
      table: 'advert_visits',
      event: 'delete',
      body: () => [forgetActive(oneRow('old', visit))],
    },
    {
      name: 'figure_totals_users_address',
      table: 'users',
      event: 'update',
      of: ['province_name', 'city_name', 'area_name'],
      body: () => moveUser(kind),
    },
  );
  return specs;
}

/** The triggers' names and tables, for taking them down. */
const TRIGGERS = triggerSpecs('sqlite').map((t) => ({ name: t.name, table: t.table }));

const COLUMNS: Record<string, readonly string[]> = {
  ...Object.fromEntries(SOURCES.map((s) => [s.table, s.columns])),
  advert_visits: ['user_id', 'created_at'],
};

/** Runs a change's trigger only when one of its columns really changed. */
const changed = (columns: readonly string[], distinct: string) =>
  columns.map((c) => `old.${c} ${distinct} new.${c}`).join(' or ');

/** SQLite: a trigger runs once per row, with the row as `new` (`old`). */
async function sqliteTriggers<DB>(db: Kysely<DB>): Promise<void> {
  for (const t of triggerSpecs('sqlite')) {
    const body = t.body(oneRow('new', COLUMNS[t.table]!));
    const event = t.event === 'update' ? sql`update of ${sql.raw(t.of!.join(', '))}` : sql.raw(t.event);
    const when = t.event === 'update' ? sql` when ${sql.raw(changed(t.of!, 'is not'))}` : sql``;
    await sql`create trigger ${sql.id(t.name)} after ${event} on ${sql.table(t.table)}${when}
      begin ${sql.join(body, sql`; `)}; end`.execute(db);
  }
}

/**
 * PostgreSQL: an insert trigger runs once per statement over the rows it wrote (a group of claims
 * written together adds one delta per figure and address); a change or a removal once per row.
 */
async function postgresTriggers<DB>(db: Kysely<DB>): Promise<void> {
  for (const t of triggerSpecs('postgres')) {
    await sql`create function ${sql.id(t.name)}() returns trigger language plpgsql as $$
      begin ${sql.join(t.body(sql`new_rows`), sql`; `)}; return null; end $$`.execute(db);
    const run = sql`execute function ${sql.id(t.name)}()`;
    if (t.event === 'insert')
      await sql`create trigger ${sql.id(t.name)} after insert on ${sql.table(t.table)}
        referencing new table as new_rows for each statement ${run}`.execute(db);
    else if (t.event === 'update')
      await sql`create trigger ${sql.id(t.name)} after update of ${sql.raw(t.of!.join(', '))} on ${sql.table(t.table)}
        for each row when (${sql.raw(changed(t.of!, 'is distinct from'))}) ${run}`.execute(db);
    else
      await sql`create trigger ${sql.id(t.name)} after delete on ${sql.table(t.table)} for each row ${run}`.execute(db);
  }
}
