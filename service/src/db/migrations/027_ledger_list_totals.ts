import { sql, type Kysely, type Migration, type RawBuilder } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * How many rows each user's wallet lists hold, kept per user instead of counted on every read (a
 * count walks the user's whole ledger, which only grows): the wallet records (every row but a refused
 * withdrawal's refund, which shows on the withdrawal instead) and the rewards and withdrawals
 * (rewards credited, withdrawals debited). Kept by triggers on the ledger, whoever writes it, and
 * filled from the rows already there.
 */
export function ledgerListTotalsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      await sql`create table ledger_list_totals (
        user_id integer primary key references users (id) on delete cascade,
        records bigint not null default 0,
        rewards_withdrawals bigint not null default 0
      )`.execute(db);
      if (kind === 'postgres') await postgresUp(db);
      else await sqliteUp(db);
      await sql`insert into ledger_list_totals (user_id, records, rewards_withdrawals)
        select l.user_id, sum(${isRecord('l')}), sum(${isRewardOrWithdrawal('l')}) from ledger l group by l.user_id`.execute(
        db,
      );
    },

    async down(db) {
      if (kind === 'postgres') {
        for (const trigger of ['ledger_list_totals_insert', 'ledger_list_totals_delete', 'ledger_list_totals_update']) {
          await sql`drop trigger if exists ${sql.id(trigger)} on ledger`.execute(db);
        }
        await sql`drop function if exists ledger_list_totals_keep()`.execute(db);
      } else {
        for (const trigger of ['ledger_list_totals_insert', 'ledger_list_totals_delete', 'ledger_list_totals_update']) {
          await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
        }
      }
      await sql`drop table if exists ledger_list_totals`.execute(db);
    },
  };
}

/** 1 when the row shows in the wallet records: all but a withdrawal's refund. */
const isRecord = (row: string): RawBuilder<number> =>
  sql`case when ${sql.raw(`${row}.cause`)} = 'withdrawal' and ${sql.raw(`${row}.amount_fen`)} > 0 then 0 else 1 end`;

/** 1 when the row is a reward credited or a withdrawal debited. */
const isRewardOrWithdrawal = (row: string): RawBuilder<number> =>
  sql`case when (${sql.raw(`${row}.cause`)} = 'withdrawal' and ${sql.raw(`${row}.amount_fen`)} < 0)
    or (${sql.raw(`${row}.cause`)} = 'claim' and ${sql.raw(`${row}.amount_fen`)} > 0) then 1 else 0 end`;

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  const add = sql`insert into ledger_list_totals (user_id, records, rewards_withdrawals)
    values (new.user_id, ${isRecord('new')}, ${isRewardOrWithdrawal('new')})
    on conflict (user_id) do update set
      records = ledger_list_totals.records + excluded.records,
      rewards_withdrawals = ledger_list_totals.rewards_withdrawals + excluded.rewards_withdrawals`;
  const take = sql`update ledger_list_totals set
      records = records - ${isRecord('old')},
      rewards_withdrawals = rewards_withdrawals - ${isRewardOrWithdrawal('old')}
    where user_id = old.user_id`;
  await sql`create trigger ledger_list_totals_insert after insert on ledger begin ${add}; end`.execute(db);
  await sql`create trigger ledger_list_totals_delete after delete on ledger begin ${take}; end`.execute(db);
  await sql`create trigger ledger_list_totals_update after update of user_id, cause, amount_fen on ledger begin ${take}; ${add}; end`.execute(
    db,
  );
}

/**
 * One trigger call per statement, over the rows it wrote: a bulk load adds each user's rows in one
 * step instead of one per row.
 */
async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await sql`create function ledger_list_totals_keep() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update ledger_list_totals t set
            records = t.records - o.records,
            rewards_withdrawals = t.rewards_withdrawals - o.rewards_withdrawals
          from (select r.user_id, sum(${isRecord('r')}) as records, sum(${isRewardOrWithdrawal('r')}) as rewards_withdrawals
                from old_rows r group by r.user_id) o
          where t.user_id = o.user_id;
      end if;
      if tg_op <> 'DELETE' then
        insert into ledger_list_totals (user_id, records, rewards_withdrawals)
          select r.user_id, sum(${isRecord('r')}), sum(${isRewardOrWithdrawal('r')}) from new_rows r group by r.user_id order by r.user_id
          on conflict (user_id) do update set
            records = ledger_list_totals.records + excluded.records,
            rewards_withdrawals = ledger_list_totals.rewards_withdrawals + excluded.rewards_withdrawals;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger ledger_list_totals_insert after insert on ledger
    referencing new table as new_rows for each statement execute function ledger_list_totals_keep()`.execute(db);
  await sql`create trigger ledger_list_totals_delete after delete on ledger
    referencing old table as old_rows for each statement execute function ledger_list_totals_keep()`.execute(db);
  await sql`create trigger ledger_list_totals_update after update on ledger
    referencing old table as old_rows new table as new_rows for each statement execute function ledger_list_totals_keep()`.execute(
    db,
  );
}
