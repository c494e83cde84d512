import { sql, type Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';

/**
 * An index of advert titles by their three-character pieces, so a search word of three characters or
 * more finds its adverts without reading every title. SQLite: an FTS5 table with the trigram tokenizer
 * over the titles, kept by triggers (the search asks it for candidates, and its LIKE decides as
 * before). PostgreSQL: a pg_trgm GIN index, which the planner uses for the LIKE itself.
 */
export function titleSearchMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      if (kind === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index adverts_title_trigrams on adverts using gin (title gin_trgm_ops)`.execute(db);
        return;
      }
      await sql`create virtual table advert_titles using fts5(title, content='adverts', content_rowid='id', tokenize='trigram')`.execute(
        db,
      );
      await sql`insert into advert_titles(advert_titles) values ('rebuild')`.execute(db);
      await sql`create trigger advert_titles_insert after insert on adverts begin
        insert into advert_titles(rowid, title) values (new.id, new.title);
      end`.execute(db);
      await sql`create trigger advert_titles_delete after delete on adverts begin
        insert into advert_titles(advert_titles, rowid, title) values ('delete', old.id, old.title);
      end`.execute(db);
      await sql`create trigger advert_titles_update after update of title on adverts begin
        insert into advert_titles(advert_titles, rowid, title) values ('delete', old.id, old.title);
        insert into advert_titles(rowid, title) values (new.id, new.title);
      end`.execute(db);
    },

    async down(db) {
      if (kind === 'postgres') {
        await sql`drop index if exists adverts_title_trigrams`.execute(db);
        return;
      }
      for (const trigger of ['advert_titles_insert', 'advert_titles_delete', 'advert_titles_update']) {
        await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table if exists advert_titles`.execute(db);
    },
  };
}
