/*
 * Serves the tab badge counts: the handler turns the request's region and position into one query
 * for the registered counters and wraps their result, keeping no state of its own.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { positionFields, regionFields, regionOf } from '../../kit/regionFields.ts';

/** The tab badges: waiting rewards around the caller, by kind: [click-to-earn, red packets, activities]. */
export const getTipCount = defineOperation({
  apiKey: 'getTipCount',
  address: 'general',
  access: 'anyone',
  fields: { ...regionFields, ...positionFields },
  async handler({ fields, caller, deps }) {
    // The time is read once into now for the whole count; the clock goes along too, so a counter
    // can read it again later.
    const counts = await deps.hooks.tipCounters.countAll({
      db: deps.db,
      adverts: deps.adverts,
      userId: caller?.userId ?? null,
      region: regionOf(fields),
      lng: fields.lng,
      lat: fields.lat,
      now: deps.clock(),
      clock: deps.clock,
    });
    return ok(counts);
  },
});

export const badgesModule: ServiceModule = {
  name: 'badges',
  operations: [getTipCount],
};
