import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * A version per user that moves whenever anything the user's wallet lists show may have changed: a
 * ledger row of the user written, changed or removed (a reward held or released included), or one of
 * the user's withdrawals written or decided. A page read once can then be given again while the
 * version stands, checked by one primary-key read in whichever process serves the request, since the
 * triggers move it in the writer's own transaction.
 */
export function ledgerListVersionsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await sql`alter table ledger_list_totals add column version bigint not null default 0`.execute(db);
      if (kind === 'postgres') await postgresUp(db);
      else await sqliteUp(db);
    },

    async down(db) {
      if (kind === 'postgres') {
        for (const [trigger, table] of TRIGGERS)
          await sql`drop trigger if exists ${sql.id(trigger)} on ${sql.id(table)}`.execute(db);
        await sql`drop function if exists ledger_list_version_move()`.execute(db);
      } else {
        for (const [trigger] of TRIGGERS) await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
      }
      await sql`alter table ledger_list_totals drop column version`.execute(db);
    },
  };
}

const TRIGGERS = [
  ['ledger_list_version_insert', 'ledger'],
  ['ledger_list_version_update', 'ledger'],
  ['ledger_list_version_delete', 'ledger'],
  ['withdrawal_list_version_insert', 'withdrawals'],
  ['withdrawal_list_version_update', 'withdrawals'],
  ['withdrawal_list_version_delete', 'withdrawals'],
] as const;

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  const move = (row: 'new' | 'old') =>
    sql`insert into ledger_list_totals (user_id) values (${sql.raw(row)}.user_id)
      on conflict (user_id) do update set version = ledger_list_totals.version + 1`;
  for (const table of ['ledger', 'withdrawals'] as const) {
    const name = (op: string) => sql.id(`${table === 'ledger' ? 'ledger' : 'withdrawal'}_list_version_${op}`);
    await sql`create trigger ${name('insert')} after insert on ${sql.id(table)} begin ${move('new')}; end`.execute(db);
    await sql`create trigger ${name('update')} after update on ${sql.id(table)} begin ${move('old')}; ${move('new')}; end`.execute(
      db,
    );
    await sql`create trigger ${name('delete')} after delete on ${sql.id(table)} begin ${move('old')}; end`.execute(db);
  }
}

/** One call per statement, over the users of the rows it wrote (bulk loads stay one step). */
async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await sql`create function ledger_list_version_move() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        insert into ledger_list_totals (user_id) select distinct r.user_id from old_rows r order by r.user_id
          on conflict (user_id) do update set version = ledger_list_totals.version + 1;
      end if;
      if tg_op <> 'DELETE' then
        insert into ledger_list_totals (user_id) select distinct r.user_id from new_rows r order by r.user_id
          on conflict (user_id) do update set version = ledger_list_totals.version + 1;
      end if;
      return null;
    end $$`.execute(db);
  for (const table of ['ledger', 'withdrawals'] as const) {
    const name = (op: string) => sql.id(`${table === 'ledger' ? 'ledger' : 'withdrawal'}_list_version_${op}`);
    await sql`create trigger ${name('insert')} after insert on ${sql.id(table)}
      referencing new table as new_rows for each statement execute function ledger_list_version_move()`.execute(db);
    await sql`create trigger ${name('update')} after update on ${sql.id(table)}
      referencing old table as old_rows new table as new_rows for each statement execute function ledger_list_version_move()`.execute(
      db,
    );
    await sql`create trigger ${name('delete')} after delete on ${sql.id(table)}
      referencing old table as old_rows for each statement execute function ledger_list_version_move()`.execute(db);
  }
}
