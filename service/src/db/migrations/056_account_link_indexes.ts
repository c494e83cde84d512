import { sql, type Migration } from 'kysely';

/**
 * The accounts seen or rewarded on a device, by device, for the reward rules' linked accounts.
 * Requests without a device id ('') are left out: a crowd behind one address or a script sending
 * none would otherwise be one huge key, and the planner, counting it in, would stop trusting these
 * indexes for every real device.
 */
export function accountLinkIndexesMigration(): Migration {
  return {
    async up(db) {
      await db.schema
        .createIndex('account_sightings_device_user')
        .on('account_sightings')
        .columns(['device_id', 'user_id'])
        .where(sql.ref('device_id'), '<>', '')
        .execute();
      await db.schema
        .createIndex('reward_verdicts_device_user')
        .on('reward_verdicts')
        .columns(['device_id', 'user_id'])
        .where(sql.ref('device_id'), '<>', '')
        .execute();
    },

    async down(db) {
      await db.schema.dropIndex('reward_verdicts_device_user').execute();
      await db.schema.dropIndex('account_sightings_device_user').execute();
    },
  };
}
