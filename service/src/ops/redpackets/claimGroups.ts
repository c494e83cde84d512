import type { Transaction } from 'kysely';
import type { Db, DialectKind } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';

/** The part of a claim that writes: one packet to the claimant, and the ledger credit. */
export type TakeRequest = {
  advertId: number;
  userId: number;
  roundIndex: number;
  address: string;
  now: number;
};

/**
 * What a take came to: the fen won; or the claimant holds a packet of the round already; or none is
 * left; or the advert no longer runs; or it took nothing and the claim must look why (the round is
 * not written yet, the packets left are locked by other claims, or it was a second claim of a user
 * while the first ran).
 */
export type TakeResult = number | 'held' | 'exhausted' | 'closed' | 'skipped';

/**
 * What a group's takes of one round found: whether the advert runs, the round's id, who held a
 * packet already, the fen each new winner took, and, when there were fewer free packets than
 * claimants, whether other claims hold unclaimed packets that could still come free (they may roll back).
 */
export type RoundTaken = { open: boolean; roundId: number | null; held: ReadonlySet<number>; amounts: ReadonlyMap<number, number>; othersLeft: boolean };

/** Runs the takes of a group inside the given transaction: the result of each, in order. */
export type TakeInTransaction = (trx: Transaction<Database>, takes: readonly TakeRequest[]) => Promise<TakeResult[]>;

/** Writes a group in a transaction of its own, wherever it runs: the result of each take, in order. */
export type WriteGroup = (takes: readonly TakeRequest[]) => Promise<TakeResult[]>;

/** A group written on the given database's own connection. */
export const onConnection =
  (db: Db, run: TakeInTransaction): WriteGroup =>
  (takes) =>
    db.transaction().execute((trx) => run(trx, takes));

interface Pending {
  take: TakeRequest;
  resolve(result: TakeResult): void;
  reject(error: unknown): void;
}

/**
 * How groups are written on each engine. SQLite has one writer: one group at a time, large enough to
 * share one commit widely, small enough that the first of a group does not wait long. PostgreSQL
 * writes side by side (claims skip each other's locked packets): several smaller groups at once, on
 * connections of the pool, so no claim waits behind a long group's round trips. A few per process:
 * several processes share one server, and more groups at once only crowd its CPUs (each group is a
 * handful of statements whatever its size).
 */
const WRITING: Record<DialectKind, { writers: number; maxGroup: number }> = {
  sqlite: { writers: 1, maxGroup: 64 },
  postgres: { writers: 3, maxGroup: 32 },
};

/**
 * Group commit for claims. A commit (and the log write behind it) costs more than the claim's own
 * statements, and under load claims arrive far faster than one commit each could keep up with. So
 * the claims that arrive in the same turn of the event loop, or while a group is being written, go
 * together in one transaction: one commit for all of them, each answered only after it. Every take stands alone in
 * its outcome (a packet or none); if the group's transaction fails as a whole, each take of it runs
 * again in a transaction of its own, so one claim's error reaches that claim only.
 */
export class ClaimGroups {
  private readonly queue: Pending[] = [];
  private writers = 0;
  private gathering = false;

  constructor(
    private readonly writeGroup: WriteGroup,
    private readonly writing: { writers: number; maxGroup: number } = WRITING.sqlite,
  ) {}

  /** Takes under way, by claimant and round. */
  private readonly inFlight = new Map<string, Promise<TakeResult>>();

  /**
   * A second claim of one user for one round, while the first is under way, waits for the first and
   * takes nothing: it cannot win, and written beside the first (in another group, on PostgreSQL) the
   * two would wait on each other's unique key, and with another such pair deadlock both groups.
   */
  take(take: TakeRequest): Promise<TakeResult> {
    const key = `${take.advertId}:${take.roundIndex}:${take.userId}`;
    const first = this.inFlight.get(key);
    if (first) return first.then(
      () => 'skipped' as const,
      () => 'skipped' as const,
    );
    const taking = this.enqueue(take);
    this.inFlight.set(key, taking);
    const done = () => {
      if (this.inFlight.get(key) === taking) this.inFlight.delete(key);
    };
    taking.then(done, done);
    return taking;
  }

  private enqueue(take: TakeRequest): Promise<TakeResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ take, resolve, reject });
      if (this.writers >= this.writing.writers || this.gathering) return;
      // gather for one turn of the event loop: the claims read with this one are still on their way here
      this.gathering = true;
      setImmediate(() => {
        this.gathering = false;
        while (this.writers < this.writing.writers && this.queue.length > 0) void this.drain();
      });
    });
  }

  private async drain(): Promise<void> {
    this.writers += 1;
    try {
      while (this.queue.length > 0) await this.write(this.queue.splice(0, this.writing.maxGroup));
    } finally {
      this.writers -= 1;
    }
  }

  private async write(group: Pending[]): Promise<void> {
    let results: TakeResult[];
    try {
      results = await this.writeGroup(group.map((p) => p.take));
    } catch (error) {
      if (group.length === 1) return group[0].reject(error);
      for (const p of group) await this.alone(p);
      return;
    }
    group.forEach((p, i) => p.resolve(results[i]));
  }

  private async alone(p: Pending): Promise<void> {
    try {
      const [result] = await this.writeGroup([p.take]);
      p.resolve(result);
    } catch (error) {
      p.reject(error);
    }
  }
}

const groupsOf = new WeakMap<Db, ClaimGroups>();

/** One writer of groups per database handle, writing with `write`. */
export function claimGroups(db: Db, dialect: DialectKind, write: () => WriteGroup): ClaimGroups {
  let groups = groupsOf.get(db);
  if (!groups) {
    groups = new ClaimGroups(write(), WRITING[dialect]);
    groupsOf.set(db, groups);
  }
  return groups;
}
