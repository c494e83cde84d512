/*
 * Creates a table of districts with coordinates, and a shared advert table with child tables for
 * places and pictures. Child rows hang on their advert by cascading keys, so deleting an advert
 * clears them in the same statement. The owner key points at users, so the core migration must
 * have run first. No key links advert_regions to regions: places are stored there as text.
 */
import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/** District centres for reverse geocoding, and the advert model every advert kind shares. */
export function regionsAndAdvertsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // Only the three names together are unique: a district name may recur in another city, but
      // repeating a whole triple fails.
      await withId(db.schema.createTable('regions'), kind)
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('regions_name', ['province', 'city', 'district'])
        .execute();

      // A user who owns adverts cannot be deleted, as owner_id has no onDelete. Writers must pass
      // all_regions as a number, because better-sqlite3 refuses to bind JavaScript booleans.
      await withId(db.schema.createTable('adverts'), kind)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('state', 'integer', (c) => c.notNull())
        .addColumn('fee_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('start_at', 'bigint', (c) => c.notNull())
        .addColumn('end_at', 'bigint', (c) => c.notNull())
        .addColumn('all_regions', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The two columns compared for equality come first and end_at last, so a query for one kind
      // and state with end_at after some moment reads one contiguous stretch of the index.
      await db.schema.createIndex('adverts_kind_state').on('adverts').columns(['kind', 'state', 'end_at']).execute();
      await db.schema.createIndex('adverts_owner').on('adverts').columns(['owner_id', 'kind']).execute();

      // An advert may have several rows here. City and area fall back to a default instead of
      // null, so plain equality works on them; a comparison with null would never match.
      await withId(db.schema.createTable('advert_regions'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('province', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('advert_regions_advert').on('advert_regions').column('advert_id').execute();
      // Serves the opposite direction from the index above, from a place to its adverts, and also
      // works for province alone or province with city.
      await db.schema
        .createIndex('advert_regions_place')
        .on('advert_regions')
        .columns(['province', 'city', 'area'])
        .execute();

      await withId(db.schema.createTable('advert_pictures'), kind)
        .addColumn('advert_id', 'integer', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();
      // Returns an advert's pictures already in position order; since advert_id leads, the cascade
      // from adverts uses it too.
      await db.schema
        .createIndex('advert_pictures_advert')
        .on('advert_pictures')
        .columns(['advert_id', 'position'])
        .execute();
    },

    async down(db) {
      // The child tables go before adverts, which they reference; regions has no ties and could go
      // anywhere.
      for (const t of ['advert_pictures', 'advert_regions', 'adverts', 'regions']) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
