import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/connection.ts';

/** How long a last-seen time waits in memory before it is written with the others. */
const WRITE_EVERY_MS = 1_000;
/** Sessions written by one statement: each statement is short, so requests run between them. */
const PER_STATEMENT = 1_000;

/**
 * Last-seen times of sessions, kept in memory and written together a second later, so that a
 * returning user's request does no write of its own. Only the time is held here: whether a session
 * still stands is read from the database on every request, so a sign-out or a freezing in any
 * process counts at once. A time never moves back: each statement writes only where it is later
 * than the stored one, so processes writing the same session agree.
 */
export class LastSeenWrites {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly everyMs = WRITE_EVERY_MS,
  ) {}

  /** The session was seen at `at`: written within a second. */
  note(sessionId: number, at: number): void {
    this.pending.set(sessionId, Math.max(at, this.pending.get(sessionId) ?? 0));
    this.timer ??= setTimeout(() => void this.flush(), this.everyMs).unref();
  }

  /** The last time noted for the session that is not written yet. */
  noted(sessionId: number): number | undefined {
    return this.pending.get(sessionId);
  }

  /** Writes every time noted so far; resolves once they are in the database. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = [...this.pending];
    this.writing = this.writing.then(() => this.write(batch));
    return this.writing;
  }

  private async write(batch: Array<[number, number]>): Promise<void> {
    for (let start = 0; start < batch.length; start += PER_STATEMENT) {
      const slice = batch.slice(start, start + PER_STATEMENT);
      try {
        await writeLastSeen(this.db, slice);
        // kept until written, so a request in between still sees its own time
        for (const [id, at] of slice) if (this.pending.get(id) === at) this.pending.delete(id);
      } catch {
        // the database is away for now: the times stay noted and go with the next write
        this.timer ??= setTimeout(() => void this.flush(), this.everyMs).unref();
      }
      // between statements the event loop serves the requests waiting
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** One statement for many sessions' times, on either engine. */
async function writeLastSeen(db: Db, times: Array<[number, number]>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`update sessions as s set last_seen_at = t.at
      from unnest(cast(${times.map(([id]) => id)} as integer[]), cast(${times.map(([, at]) => at)} as bigint[])) as t(id, at)
      where s.id = t.id and s.last_seen_at < t.at`.execute(db);
    return;
  }
  await sql`update sessions set last_seen_at = t.at
    from (select value ->> 0 as id, value ->> 1 as at from json_each(${JSON.stringify(times)})) as t
    where sessions.id = t.id and sessions.last_seen_at < t.at`.execute(db);
}
