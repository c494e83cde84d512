/*
 * Registers a GET route that validates a longitude and latitude from the query, then looks up
 * their address through the database.
 */
import type { FastifyInstance } from 'fastify';
import { PATHS } from '@quvana/contract';
import type { Db } from '../db/connection.ts';
import { reverseGeocode } from '../model/regions.ts';
import { ok, refuse } from '../kit/envelope.ts';
import { f, parseFields } from '../kit/fields.ts';
import { fromRecord } from '../kit/form.ts';

const coordinates = {
  lng: f.decimal('经度', { min: -180, max: 180 }),
  lat: f.decimal('纬度', { min: -90, max: 90 }),
};

/** The browser shell's address lookup: coordinates in, the device address record out. */
export async function geoPlugin(app: FastifyInstance, db: Db): Promise<void> {
  app.get(PATHS.reverseGeocode, async (req) => {
    // A missing query becomes an empty record, so parseFields judges it like any other input.
    const parsed = parseFields(coordinates, fromRecord((req.query ?? {}) as Record<string, unknown>));
    if (!parsed.ok) return refuse(parsed.info);
    const address = await reverseGeocode(db, parsed.value.lng, parsed.value.lat);
    // Only an empty result is refused here; a rejected lookup propagates to Fastify's error
    // handling.
    return address ? ok(address) : refuse('暂时无法确定所在地区');
  });
}
