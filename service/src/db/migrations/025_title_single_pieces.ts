/*
 * Turns the table of title pairs into one that also holds single characters, keeping the pairs
 * already stored. The old triggers go first, then the table, column and index take their new
 * names, and last the helper for the database in use installs new triggers and adds the single
 * characters of existing titles. From then on each write to an advert's title, kind or end
 * refreshes its pieces within the same statement.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * The titles' pieces gain their single characters, so a one-character search word is looked up too
 * instead of reading every running advert's title: the table of two-character pieces becomes the
 * table of the pieces of one and two characters, and its triggers keep both.
 */
export function titleSinglePiecesMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // The old triggers write to the table and column under their old names, so they are removed
      // before the renames. PostgreSQL refuses to drop a function a trigger still uses, hence the
      // trigger before the function.
      if (kind === 'postgres') {
        await sql`drop trigger advert_title_pairs_keep on adverts`.execute(db);
        await sql`drop function advert_title_pairs_keep()`.execute(db);
      } else {
        for (const trigger of ['advert_title_pairs_insert', 'advert_title_pairs_delete', 'advert_title_pairs_update']) {
          await sql`drop trigger ${sql.id(trigger)}`.execute(db);
        }
      }
      // Renaming instead of rebuilding keeps every two-character row, so the helpers below need to
      // fill in only the single characters.
      await sql`alter table advert_title_pairs rename to advert_title_pieces`.execute(db);
      await sql`alter table advert_title_pieces rename column pair to piece`.execute(db);
      await sql`drop index advert_title_pairs_advert`.execute(db);
      await sql`create index advert_title_pieces_advert on advert_title_pieces (advert_id)`.execute(db);
      if (kind === 'postgres') {
        // PostgreSQL keeps a primary key's constraint name when its table is renamed, so it is
        // renamed separately.
        await sql`alter table advert_title_pieces rename constraint advert_title_pairs_pkey to advert_title_pieces_pkey`.execute(
          db,
        );
        await postgresUp(db);
      } else {
        await sqliteUp(db);
      }
    },

    async down(db) {
      if (kind === 'postgres') {
        await sql`drop trigger if exists advert_title_pieces_keep on adverts`.execute(db);
        await sql`drop function if exists advert_title_pieces_keep()`.execute(db);
      } else {
        // These triggers belong to adverts, so dropping the piece table would not remove them, and
        // the next advert written would fail on the missing table.
        for (const trigger of [
          'advert_title_pieces_insert',
          'advert_title_pieces_delete',
          'advert_title_pieces_update',
        ]) {
          await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
        }
      }
      await sql`drop table if exists advert_title_pieces`.execute(db);
    },
  };
}

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  // the pieces of the new row: each character, and each character with the next
  const piecesOfNew = sql`
    with recursive k(i) as (select 1 where length(new.title) >= 1 union all select i + 1 from k where i < length(new.title))
    select lower(substr(new.title, i, 1)), new.kind, new.end_at, new.id from k
    union all
    select lower(substr(new.title, i, 2)), new.kind, new.end_at, new.id from k where i < length(new.title)`;
  // A repeated character gives the same key twice, and "or ignore" keeps the first. The title
  // "abca" yields a, b, c, a and ab, bc, ca: seven pieces selected, six rows stored. An empty
  // title yields none.
  await sql`create trigger advert_title_pieces_insert after insert on adverts begin
    insert or ignore into advert_title_pieces (piece, kind, end_at, advert_id) ${piecesOfNew};
  end`.execute(db);
  await sql`create trigger advert_title_pieces_delete after delete on adverts begin
    delete from advert_title_pieces where advert_id = old.id;
  end`.execute(db);
  // kind and end_at are copied into each row and are part of its key, so a change to either must
  // rewrite the pieces just as a new title does. Clearing the old rows first leaves no piece of
  // the former title behind.
  await sql`create trigger advert_title_pieces_update after update of title, kind, end_at on adverts begin
    delete from advert_title_pieces where advert_id = old.id;
    insert or ignore into advert_title_pieces (piece, kind, end_at, advert_id) ${piecesOfNew};
  end`.execute(db);
  // The positions are counted once, up to the longest title, and the join keeps those that fall
  // inside each title. With no adverts the maximum is null, the count stops at 1 and nothing is
  // inserted.
  await sql`insert or ignore into advert_title_pieces (piece, kind, end_at, advert_id)
    with recursive k(i) as (select 1 union all select i + 1 from k where i < (select max(length(title)) from adverts))
    select lower(substr(a.title, k.i, 1)), a.kind, a.end_at, a.id from adverts a join k on k.i <= length(a.title)`.execute(
    db,
  );
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  // One function serves all three events: an update runs both branches, an insert has no old row
  // to clear and a delete has no new row to add. The where clause drops pieces running past the
  // end: for a title of three characters, position 3 with length 2 would end at 4, leaving three
  // singles and two pairs. The null returned is ignored in an after trigger.
  await sql`create function advert_title_pieces_keep() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from advert_title_pieces where advert_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into advert_title_pieces (piece, kind, end_at, advert_id)
          select lower(substr(new.title, i, w.n)), new.kind, new.end_at, new.id
          from generate_series(1, char_length(new.title)) i cross join (values (1), (2)) w(n)
          where i + w.n - 1 <= char_length(new.title)
          on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  // The function reads old and new, which hold a row only in a row-level trigger.
  await sql`create trigger advert_title_pieces_keep after insert or delete or update of title, kind, end_at on adverts
    for each row execute function advert_title_pieces_keep()`.execute(db);
  // Adds single characters alone, as the pairs survived the rename. An empty title gives an empty
  // series and so no rows.
  await sql`insert into advert_title_pieces (piece, kind, end_at, advert_id)
    select lower(substr(a.title, i, 1)), a.kind, a.end_at, a.id
    from adverts a cross join lateral generate_series(1, char_length(a.title)) i
    on conflict do nothing`.execute(db);
}
