/*
 * Creates the activity tables in the order their foreign keys demand, and drops them in reverse.
 * An activity shares its key with its advert, and the red packets, coupon offers and rewards all
 * point to that key. Coupons belong to an offer, and a reward may name the coupon it gave.
 * Deleting an advert therefore reaches its activity and, through it, everything that was handed
 * out.
 */
import type { Migration } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { withId } from './columns.ts';

/**
 * Activities (adverts of kind 'activity') with what they hand out: a pool of red packets split in
 * advance and coupon offers, the rewards taken, and the users' coupons.
 */
export function activitiesAndCouponsMigration(kind: DialectKind): Migration {
  return {
    async up(db) {
      // This comes first because activities reference it. That reference has no cascade, so a type
      // still used by an activity cannot be deleted.
      await withId(db.schema.createTable('activity_types'), kind)
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // advert_id is both primary key and foreign key, so an advert has at most one activity and
      // no activity exists without its advert.
      await db.schema
        .createTable('activities')
        .addColumn('advert_id', 'integer', (c) => c.primaryKey().references('adverts.id').onDelete('cascade'))
        .addColumn('type_id', 'integer', (c) => c.notNull().references('activity_types.id'))
        .addColumn('hd_type', 'integer', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gift_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('highest_reward', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reward_period_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('activities_type').on('activities').column('type_id').execute();

      // Each packet is a row of its own with its amount fixed beforehand. taken_by and taken_at
      // stay null while the packet is open, which is why neither is declared not null.
      await withId(db.schema.createTable('activity_red_packets'), kind)
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.advert_id').onDelete('cascade'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('taken_by', 'integer', (c) => c.references('users.id'))
        .addColumn('taken_at', 'bigint')
        .execute();
      // Finding an open packet means matching one activity_id with a null taken_by, and this index
      // answers both parts.
      await db.schema
        .createIndex('activity_red_packets_open')
        .on('activity_red_packets')
        .columns(['activity_id', 'taken_by'])
        .execute();

      // issued counts up from 0 beside the fixed quantity, so an offer with quantity 50 and issued
      // 20 has 30 coupons left. An offer starts unconfirmed, since confirmed defaults to 0.
      await withId(db.schema.createTable('coupon_offers'), kind)
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.advert_id').onDelete('cascade'))
        .addColumn('merchant_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tip', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('issued', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('valid_from', 'bigint', (c) => c.notNull())
        .addColumn('valid_until', 'bigint', (c) => c.notNull())
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('coupon_offers_activity').on('coupon_offers').column('activity_id').execute();

      // One row per coupon handed out, with used_at and used_by null until it is used. No unique
      // key covers offer and user, so one user may hold several coupons of the same offer.
      await withId(db.schema.createTable('coupons'), kind)
        .addColumn('offer_id', 'integer', (c) => c.notNull().references('coupon_offers.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .addColumn('used_by', 'integer', (c) => c.references('users.id'))
        .execute();
      await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'used_at']).execute();

      // Created after coupons, which coupon_id references; it is null for a reward that carries no
      // coupon. A second row for the same activity, user and period 3 is rejected, while one for
      // period 4 is accepted.
      await withId(db.schema.createTable('activity_rewards'), kind)
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.advert_id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('period', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        // One reward per user per reward period, whatever races.
        .addUniqueConstraint('activity_rewards_once', ['activity_id', 'user_id', 'period'])
        .execute();
      await db.schema
        .createIndex('activity_rewards_activity')
        .on('activity_rewards')
        .columns(['activity_id', 'created_at'])
        .execute();
    },

    async down(db) {
      // Children go before the tables they reference: rewards name coupons, coupons name offers,
      // and offers and packets name activities. Dropping a parent first would break on those
      // foreign keys.
      for (const t of [
        'activity_rewards',
        'coupons',
        'coupon_offers',
        'activity_red_packets',
        'activities',
        'activity_types',
      ]) {
        await db.schema.dropTable(t).ifExists().execute();
      }
    },
  };
}
