/*
 * Builds the table of schema migrations that Kysely's migrator runs, for one database engine at a
 * time. The engine kind enters through the provider, goes on to the list, and from there to the
 * factories that take it, so one name can stand for different SQL on PostgreSQL and SQLite.
 * Nothing touches the database here: the factories hand back migration objects, and their `up` and
 * `down` run only when the migrator calls them. The migrator orders the entries by name and
 * records the names it has run, so the keys are lasting data, not mere labels.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { DialectKind } from '../connection.ts';
import { coreMigration } from './001_core.ts';
import { regionsAndAdvertsMigration } from './002_regions_adverts.ts';
import { homeAdvertsMigration } from './003_home_adverts.ts';
import { redPacketsMigration } from './004_redpackets.ts';
import { activitiesAndCouponsMigration } from './006_activities_coupons.ts';
import { clickEarnMigration } from './005_clickearn.ts';
import { walletMigration } from './007_wallet.ts';
import { merchantApplicationsVersionsMigration } from './008_merchant_applications_versions.ts';
import { backofficeMigration } from './009_backoffice.ts';
import { advertLifecycleMigration } from './010_advert_lifecycle.ts';
import { hotQueryIndexesMigration } from './011_hot_query_indexes.ts';
import { titleSearchMigration } from './012_title_search.ts';
import { roundFiguresMigration } from './013_round_figures.ts';
import { clickRewardLocationsMigration } from './014_click_reward_locations.ts';
import { accountStatesMigration } from './020_account_states.ts';
import { feedbackInboxMigration } from './021_feedback_inbox.ts';
import { sandboxMoneyMigration } from './015_sandbox_money.ts';
import { titlePairsMigration } from './024_title_pairs.ts';
import { titleSinglePiecesMigration } from './025_title_single_pieces.ts';
import { advertMoneyChangesMigration } from './026_advert_money_changes.ts';
import { ledgerListTotalsMigration } from './027_ledger_list_totals.ts';
import { freePacketsMigration } from './028_free_packets.ts';
import { claimedPacketKeysMigration } from './029_claimed_packet_keys.ts';
import { roundCommitmentsMigration } from './046_round_commitments.ts';
import { alipayOwnersMigration } from './047_alipay_owners.ts';
import { accountSightingsMigration } from './048_account_sightings.ts';
import { backofficeDailyWorkMigration } from './055_backoffice_daily_work.ts';
import { listSortIndexesMigration } from './057_list_sort_indexes.ts';
import { sharedSecretsAndLeasesMigration } from './033_shared_secrets_leases.ts';
import { rewardVerdictsMigration } from './049_reward_verdicts.ts';
import { accountLinkIndexesMigration } from './056_account_link_indexes.ts';
import { figureTotalsMigration } from './058_figure_totals.ts';
import { ledgerListVersionsMigration } from './059_ledger_list_versions.ts';

/** Every migration, in order. Names sort as they run; later issues append. */
export function migrationList(kind: DialectKind): Record<string, Migration> {
  // The place of an entry in this literal does not decide when it runs, since Kysely sorts the
  // keys: '005_clickearn' runs before '006_activities_coupons' though it is written after it, and
  // '033_shared_secrets_leases' before '046_round_commitments'. Gaps in the numbers do no harm,
  // but the zero padding matters, because the sort compares text and '10_x' would come before
  // '9_x'. Renaming a key that a database has already run makes the migrator fail, as it finds a
  // recorded name with no migration. A migration must also sort after those it builds on:
  // '059_ledger_list_versions' alters `ledger_list_totals`, which has to exist by then.
  return {
    '001_core': coreMigration(kind),
    '002_regions_adverts': regionsAndAdvertsMigration(kind),
    '003_home_adverts': homeAdvertsMigration(kind),
    '004_redpackets': redPacketsMigration(kind),
    '006_activities_coupons': activitiesAndCouponsMigration(kind),
    '005_clickearn': clickEarnMigration(kind),
    '007_wallet': walletMigration(kind),
    '008_merchant_applications_versions': merchantApplicationsVersionsMigration(kind),
    '009_backoffice': backofficeMigration(kind),
    '010_advert_lifecycle': advertLifecycleMigration(),
    '011_hot_query_indexes': hotQueryIndexesMigration(),
    '012_title_search': titleSearchMigration(kind),
    '013_round_figures': roundFiguresMigration(),
    '014_click_reward_locations': clickRewardLocationsMigration(),
    '020_account_states': accountStatesMigration(),
    '021_feedback_inbox': feedbackInboxMigration(),
    '015_sandbox_money': sandboxMoneyMigration(),
    '024_title_pairs': titlePairsMigration(kind),
    '025_title_single_pieces': titleSinglePiecesMigration(kind),
    '026_advert_money_changes': advertMoneyChangesMigration(kind),
    '027_ledger_list_totals': ledgerListTotalsMigration(kind),
    '028_free_packets': freePacketsMigration(kind),
    '029_claimed_packet_keys': claimedPacketKeysMigration(kind),
    '046_round_commitments': roundCommitmentsMigration(),
    '047_alipay_owners': alipayOwnersMigration(kind),
    '048_account_sightings': accountSightingsMigration(kind),
    '055_backoffice_daily_work': backofficeDailyWorkMigration(kind),
    '057_list_sort_indexes': listSortIndexesMigration(),
    '033_shared_secrets_leases': sharedSecretsAndLeasesMigration(),
    '049_reward_verdicts': rewardVerdictsMigration(kind),
    '056_account_link_indexes': accountLinkIndexesMigration(),
    '058_figure_totals': figureTotalsMigration(kind),
    '059_ledger_list_versions': ledgerListVersionsMigration(kind),
  };
}

/**
 * Fixes the engine kind in a closure, because the migrator calls `getMigrations` without
 * arguments. The kind must match the database being migrated: 059, for one, writes trigger syntax
 * that the other engine rejects. Each call builds a fresh list.
 */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  return { getMigrations: async () => migrationList(kind) };
}
