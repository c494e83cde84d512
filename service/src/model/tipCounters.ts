import type { Db } from '../db/connection.ts';
import type { Region } from '../domain/regions.ts';
import type { Adverts } from './adverts.ts';

/** The reward kinds the tab badges count, in the order of the tip-count reply. */
export const TIP_KINDS = ['clickearn', 'redpacket', 'activity'] as const;
export type TipKind = (typeof TIP_KINDS)[number];

export interface TipQuery {
  db: Db;
  adverts: Adverts;
  /** Null when the request came without a valid session. */
  userId: number | null;
  /** Canonical form (domain/regions). */
  region: Region;
  lng: number;
  lat: number;
  now: number;
  /** The service's clock, which `now` was read from: what the counters keep for a moment is timed by it. */
  clock: () => number;
}

export type TipCounter = (q: TipQuery) => Promise<number>;

/** Each reward module registers the counter of its own kind; a kind nobody counts yet is 0. */
export class TipCounters {
  private readonly counters = new Map<TipKind, TipCounter>();

  register(kind: TipKind, counter: TipCounter): void {
    if (this.counters.has(kind)) throw new Error(`tip counter for ${kind} registered twice`);
    this.counters.set(kind, counter);
  }

  async countAll(q: TipQuery): Promise<number[]> {
    return Promise.all(TIP_KINDS.map((kind) => this.counters.get(kind)?.(q) ?? Promise.resolve(0)));
  }
}
