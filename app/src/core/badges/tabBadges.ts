/** The three tab badges, filled from the tip-count reply by position. */
import { reactive } from 'vue';
import type { JServices } from '../services/jservices.ts';
import { positiveCount } from './counts.ts';

export const BADGES = ['DDCount', 'HBCount', 'ACCount'] as const;
export type BadgeName = (typeof BADGES)[number];

/** Badge texts by position; null = hidden. */
export type BadgeCounts = [number | null, number | null, number | null];

/** All three hidden, then each position that holds a count above 0 shows it. */
export function badgesFrom(data: unknown): BadgeCounts {
  const counts: BadgeCounts = [null, null, null];
  if (!Array.isArray(data)) return counts;
  for (let i = 0; i < counts.length; i++) counts[i] = i < data.length ? positiveCount(data[i]) : null;
  return counts;
}

export interface TabBadges {
  readonly counts: BadgeCounts;
  /** One fresh location fix and one request; a failure keeps the last state. Replies apply in arrival order. */
  refresh(): Promise<void>;
}

export function createTabBadges(api: Pick<JServices, 'getTipCount'>): TabBadges {
  const counts = reactive<BadgeCounts>([null, null, null]);
  return {
    counts,
    async refresh() {
      await api.getTipCount((envelope) => {
        counts.splice(0, counts.length, ...badgesFrom(envelope.data));
      });
    },
  };
}
