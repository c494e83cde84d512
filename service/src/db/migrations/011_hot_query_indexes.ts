import type { Migration } from 'kysely';

/**
 * Indexes shaped after the queries asked most, so their cost follows what they return, not the size
 * of the table:
 * - the ticker reads one day of the ledger: by time first, covering what it adds up;
 * - wallet records page through one user's ledger newest first, and count it: by user and time,
 *   covering the filters (this replaces the index by user and id, a prefix of it);
 * - the published adverts of a region start from the region's rows (covering the advert id), and
 *   the adverts shown everywhere from an index of their own.
 */
export function hotQueryIndexesMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .createIndex('ledger_day')
        .on('ledger')
        .columns(['created_at', 'cause', 'amount_fen', 'user_id'])
        .execute();
      await db.schema
        .createIndex('ledger_user_time')
        .on('ledger')
        .columns(['user_id', 'created_at', 'id', 'cause', 'amount_fen'])
        .execute();
      await db.schema.dropIndex('ledger_user').execute();
      await db.schema
        .createIndex('advert_regions_place_advert')
        .on('advert_regions')
        .columns(['province', 'area', 'city', 'advert_id'])
        .execute();
      await db.schema.dropIndex('advert_regions_place').execute();
      await db.schema
        .createIndex('adverts_everywhere')
        .on('adverts')
        .columns(['kind', 'all_regions', 'state', 'end_at'])
        .execute();
    },

    async down(db) {
      await db.schema.dropIndex('adverts_everywhere').ifExists().execute();
      await db.schema
        .createIndex('advert_regions_place')
        .on('advert_regions')
        .columns(['province', 'city', 'area'])
        .execute();
      await db.schema.dropIndex('advert_regions_place_advert').ifExists().execute();
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();
      await db.schema.dropIndex('ledger_user_time').ifExists().execute();
      await db.schema.dropIndex('ledger_day').ifExists().execute();
    },
  };
}
