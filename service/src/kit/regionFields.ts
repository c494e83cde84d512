import { canonicalRegion, locationText, type Region } from '../domain/regions.ts';
import { f } from './fields.ts';

/** Region fields as the client adds them from its store: any of them may be empty. */
export const regionFields = {
  Province: f.text('省份', { max: 50 }).default(''),
  City: f.text('城市', { max: 50 }).default(''),
  Area: f.text('区县', { max: 50 }).default(''),
};

/** The device position the client adds; 0 where it has none. */
export const positionFields = {
  lng: f.decimal('经度', { min: -180, max: 180 }).default(0),
  lat: f.decimal('纬度', { min: -90, max: 90 }).default(0),
};

/** The region the region fields name, in canonical form. */
export function regionOf(fields: { Province: string; City: string; Area: string }): Region {
  return canonicalRegion({ province: fields.Province, city: fields.City, area: fields.Area });
}

/** The location text a reward keeps: the region the claim was sent from, as the device named it. */
export function claimLocation(fields: { Province: string; City: string; Area: string }): string {
  return locationText({ province: fields.Province.trim(), city: fields.City.trim(), area: fields.Area.trim() });
}
