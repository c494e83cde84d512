/*
 * Answers one operation, open to signed-out callers, by passing the caller's region, position and
 * the current time to the counters that modules register in the hooks, and returns their counts
 * unchanged.
 */
import type { ServiceModule } from '../../context.ts';
import { canonicalRegion } from '../../domain/regions.ts';
import { ok } from '../../wire/envelope.ts';
import { f } from '../../wire/fields.ts';
import { defineOperation } from '../../wire/operation.ts';

const regionName = (label: string) => f.text(label, { max: 50 }).default('');
/**
 * The range is symmetric: a limit of 90 accepts -90 to 90. A coordinate left out becomes 0, so
 * counters cannot tell it from a real 0.
 */
const coordinate = (label: string, limit: number) => f.decimal(label, { min: -limit, max: limit }).default(0);

/** Waiting rewards around the caller, by kind: [click-to-earn, red packets, activities]. */
export const getTipCount = defineOperation({
  apiKey: 'getTipCount',
  address: 'general',
  access: 'anyone',
  fields: {
    Province: regionName('省份'),
    City: regionName('城市'),
    Area: regionName('区县'),
    lng: coordinate('经度', 180),
    lat: coordinate('纬度', 90),
  },
  async handler({ fields, caller, deps }) {
    // A signed-out caller is passed as a null userId, not refused.
    const counts = await deps.hooks.tipCounters.countAll({
      db: deps.db,
      userId: caller?.userId ?? null,
      region: canonicalRegion({ province: fields.Province, city: fields.City, area: fields.Area }),
      lng: fields.lng,
      lat: fields.lat,
      now: deps.clock(),
    });
    return ok(counts);
  },
});

export const adsModule: ServiceModule = {
  name: 'ads',
  operations: [getTipCount],
};
