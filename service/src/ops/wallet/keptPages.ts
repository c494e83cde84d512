import type { Envelope } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { sharedReply } from '../../kit/sharedReply.ts';
import { perUserReads } from '../../kit/perUserReads.ts';
import { ledgerListVersions } from '../../model/ledgerLists.ts';

/** Pages kept per running service; past this the page kept longest ago goes first. */
const MAX_KEPT_PAGES = 10_000;

interface KeptPage {
  version: number;
  reply: Envelope;
}

/** The version of a user's lists; on PostgreSQL one query for the requests arriving together. */
const versionOf = perUserReads({
  rows: (db, asks) =>
    ledgerListVersions(
      db,
      asks.map((ask) => ask.userId),
    ),
  belongs: (row, ask) => row.user_id === ask.userId,
  answer: (rows) => (rows[0] ? Number(rows[0].version) : null),
});

const stores = new WeakMap<Db, Map<string, KeptPage>>();

function storeOf(db: Db): Map<string, KeptPage> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map()));
  return store;
}

/**
 * A user's wallet page as last answered, given again while the version of the user's lists stands.
 * The version moves in the transaction of every write such a page can show (a ledger row of the user,
 * a hold released, a withdrawal decided), whichever process makes it, and the request reads it by
 * primary key in its own process: a user never gets a page older than the last change to their
 * money. The reply is kept shared, so it is encoded once for all the requests that get it again.
 */
export async function keptWalletPage<E extends Envelope>(
  db: Db,
  key: { list: string; userId: number; size: number; offset: number },
  read: () => Promise<{ reply: E; version: number | null }>,
): Promise<E> {
  const store = storeOf(db);
  const name = `${key.list}:${key.userId}:${key.size}:${key.offset}`;
  const kept = store.get(name);
  if (kept && kept.version === (await versionOf(db, { userId: key.userId, scope: null }))) return kept.reply as E;
  const { reply, version } = await read();
  store.delete(name);
  if (version === null) return reply;
  store.set(name, { version, reply: sharedReply(reply) });
  if (store.size > MAX_KEPT_PAGES) store.delete(store.keys().next().value!);
  return reply;
}
