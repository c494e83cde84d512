import type { Compilable } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { redPacketAdvert, type RedPacketRow } from './records.ts';

/** Long enough that a burst of claims reads the advert once, short enough to bound what a later change could leave behind. */
const KEEP_MS = 10_000;
const MAX_KEPT = 1000;

// the row as the list reads it (records.ts): the same columns
const advertById = preparedQuery<{ id: number }, RedPacketRow>(
  ['id'],
  (db, p) => redPacketAdvert(db, p.id) as unknown as Compilable<RedPacketRow>,
);

/**
 * Published red packet adverts as claims read them, kept for a few seconds per process. What is kept
 * is only ever used to go ahead: the pass phrase, the round schedule and the money per round are
 * fixed once an advert is published (the back office refuses to change them), and whether the advert
 * still runs (its state and dates, which may change) is asked again in the transaction that takes a
 * packet. A kept row that would refuse a claim is read afresh before it does.
 */
export class ClaimableAdverts {
  private readonly kept = new Map<number, { row: RedPacketRow; until: number }>();

  constructor(private readonly db: Db) {}

  /** The advert when it runs at `now` (by the row kept or read afresh); undefined when it does not. */
  async running(id: number, now: number): Promise<RedPacketRow | undefined> {
    const kept = this.kept.get(id);
    if (kept && kept.until > performance.now() && runsAt(kept.row, now)) return kept.row;
    const [row] = await advertById(this.db, { id });
    if (!row) {
      this.kept.delete(id);
      return undefined;
    }
    if (this.kept.size >= MAX_KEPT) this.kept.clear();
    this.kept.set(id, { row, until: performance.now() + KEEP_MS });
    return runsAt(row, now) ? row : undefined;
  }

  /** Forgets a row the taking transaction found no longer running. */
  forget(id: number): void {
    this.kept.delete(id);
  }
}

function runsAt(row: RedPacketRow, now: number): boolean {
  return now >= Number(row.start_at) && now < Number(row.end_at);
}

const perDatabase = new WeakMap<Db, ClaimableAdverts>();

/** One set of kept adverts per database handle. */
export function claimableAdverts(db: Db): ClaimableAdverts {
  let adverts = perDatabase.get(db);
  if (!adverts) {
    adverts = new ClaimableAdverts(db);
    perDatabase.set(db, adverts);
  }
  return adverts;
}
