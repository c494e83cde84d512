import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * Every two-character piece of each advert's title (lower case, as the search compares), with the
 * advert's kind and end, so a two-character search word (most Chinese words are two characters,
 * which the three-character title index cannot look up) finds the running adverts holding it from
 * an index instead of reading every running advert's title. The search's LIKE still decides; this
 * only names the candidates. Kept by triggers on the adverts, whoever writes them.
 */
export function titlePairsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // the key is the lookup (piece, then kind and end), and each piece once per advert
      await sql`create table advert_title_pairs (
        pair text not null, kind text not null, end_at bigint not null, advert_id bigint not null,
        primary key (pair, kind, end_at, advert_id)
      )${kind === 'sqlite' ? sql` without rowid` : sql``}`.execute(db);
      await sql`create index advert_title_pairs_advert on advert_title_pairs (advert_id)`.execute(db);
      if (kind === 'postgres') await postgresUp(db);
      else await sqliteUp(db);
    },

    async down(db) {
      if (kind === 'postgres') {
        await sql`drop trigger if exists advert_title_pairs_keep on adverts`.execute(db);
        await sql`drop function if exists advert_title_pairs_keep()`.execute(db);
      } else {
        for (const trigger of ['advert_title_pairs_insert', 'advert_title_pairs_delete', 'advert_title_pairs_update']) {
          await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
        }
      }
      await sql`drop table if exists advert_title_pairs`.execute(db);
    },
  };
}

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  // the pieces of one advert a: positions 1 … length - 1
  const piecesOf = (a: 'new' | 'a') => sql`
    with recursive k(i) as (select 1 where length(${sql.raw(a)}.title) >= 2 union all select i + 1 from k where i < length(${sql.raw(a)}.title) - 1)
    select lower(substr(${sql.raw(a)}.title, i, 2)), ${sql.raw(a)}.kind, ${sql.raw(a)}.end_at, ${sql.raw(a)}.id from k`;
  await sql`create trigger advert_title_pairs_insert after insert on adverts begin
    insert or ignore into advert_title_pairs (pair, kind, end_at, advert_id) ${piecesOf('new')};
  end`.execute(db);
  await sql`create trigger advert_title_pairs_delete after delete on adverts begin
    delete from advert_title_pairs where advert_id = old.id;
  end`.execute(db);
  await sql`create trigger advert_title_pairs_update after update of title, kind, end_at on adverts begin
    delete from advert_title_pairs where advert_id = old.id;
    insert or ignore into advert_title_pairs (pair, kind, end_at, advert_id) ${piecesOf('new')};
  end`.execute(db);
  await sql`insert or ignore into advert_title_pairs (pair, kind, end_at, advert_id)
    with recursive k(i) as (select 1 union all select i + 1 from k where i < (select max(length(title)) from adverts) - 1)
    select lower(substr(a.title, k.i, 2)), a.kind, a.end_at, a.id from adverts a join k on k.i < length(a.title)`.execute(
    db,
  );
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await sql`create function advert_title_pairs_keep() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from advert_title_pairs where advert_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into advert_title_pairs (pair, kind, end_at, advert_id)
          select lower(substr(new.title, i, 2)), new.kind, new.end_at, new.id
          from generate_series(1, char_length(new.title) - 1) i
          on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger advert_title_pairs_keep after insert or delete or update of title, kind, end_at on adverts
    for each row execute function advert_title_pairs_keep()`.execute(db);
  await sql`insert into advert_title_pairs (pair, kind, end_at, advert_id)
    select lower(substr(a.title, i, 2)), a.kind, a.end_at, a.id
    from adverts a cross join lateral generate_series(1, char_length(a.title) - 1) i
    on conflict do nothing`.execute(db);
}
