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
  /** The reward rules held this claim's money for review: credited, not withdrawable. */
  held: boolean;
};

/**
 * What a take came to: the fen won; or the claimant holds a packet of the round already; or none is
 * left; or the advert no longer runs; or the account's credit was refused (frozen while the claim
 * ran); or it took nothing and the claim must look why (the round is not written yet, the packets
 * left are locked by other claims, or it was a second claim of a user while the first ran).
 */
export type TakeResult = number | 'held' | 'exhausted' | 'closed' | 'refused' | 'skipped';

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

/** How many groups a process writes at once, and how many claims a group takes at most. */
export type Writing = { writers: number; maxGroup: number };

/** Groups a PostgreSQL server takes at once before more only crowd its CPUs (each group is one statement whatever its size). */
const POSTGRES_WRITERS = 3;

/**
 * How groups are written on each engine. SQLite has one writer: one group at a time, large enough to
 * share one commit widely, small enough that the first of a group does not wait long. PostgreSQL
 * writes side by side (claims skip each other's locked packets): a few groups at once, on
 * connections of the pool, so no claim waits behind another group's round trip. The processes of
 * one machine share those few: each writes its share, at least one (more groups at once would be
 * smaller ones, each paying the statement's fixed cost on a server already busy).
 */
export function writingPlan(dialect: DialectKind, processes = 1): Writing {
  if (dialect === 'sqlite') return { writers: 1, maxGroup: 64 };
  return { writers: Math.max(1, Math.round(POSTGRES_WRITERS / processes)), maxGroup: 64 };
}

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
    private readonly writing: Writing = writingPlan('sqlite'),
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
    if (first)
      return first.then(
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
      if (group.length === 1) return group[0]!.reject(error);
      for (const p of group) await this.alone(p);
      return;
    }
    // one result per take, in order
    group.forEach((p, i) => p.resolve(results[i]!));
  }

  private async alone(p: Pending): Promise<void> {
    try {
      const [result] = await this.writeGroup([p.take]);
      p.resolve(result!);
    } catch (error) {
      p.reject(error);
    }
  }
}

const groupsOf = new WeakMap<Db, ClaimGroups>();

/** One writer of groups per database handle, writing with `write`, in a service of `processes` processes. */
export function claimGroups(db: Db, dialect: DialectKind, write: () => WriteGroup, processes = 1): ClaimGroups {
  let groups = groupsOf.get(db);
  if (!groups) {
    groups = new ClaimGroups(write(), writingPlan(dialect, processes));
    groupsOf.set(db, groups);
  }
  return groups;
}
