import { f } from '../../wire/fields.ts';

/** Region and position fields the client adds from its store. */
export const regionFields = {
  Province: f.text('省份', { max: 50 }).default(''),
  City: f.text('城市', { max: 50 }).default(''),
  Area: f.text('区县', { max: 50 }).default(''),
};

export const positionFields = {
  lng: f.decimal('经度', { min: -180, max: 180 }).default(0),
  lat: f.decimal('纬度', { min: -90, max: 90 }).default(0),
  Addresses: f.text('地址', { max: 200 }).default(''),
};
