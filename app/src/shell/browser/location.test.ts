/*
 * Checks how a stored position becomes a fix, and what the geocoder's answer adds to it. Parsing
 * is tested alone on raw strings; the other cases run through getCurrentPosition. There a
 * simulated position in MemoryStorage keeps the device's geolocation from being asked, and
 * TestingHttp plays the geocoder.
 */
import { describe, expect, it } from 'vitest';
import { TestingHttp } from '../testing/http.ts';
import { MemoryStorage } from '../testing/devices.ts';
import { createBrowserLocation, parseSimulatedPosition, SIMULATED_POSITION_KEY } from './location.ts';

describe('browser location', () => {
  // The refused rows fail for different reasons: one part only, not numbers, longitude above 180,
  // and an empty part that Number would read as 0.
  it.each([
    ['120.15,30.28', { longitude: 120.15, latitude: 30.28 }],
    [' 116.4 , 39.9 ', { longitude: 116.4, latitude: 39.9 }],
    ['120.15', null],
    ['a,b', null],
    ['200,30', null],
    [',30', null],
  ])('reads the simulated position %j', (text, expected) => {
    expect(parseSimulatedPosition(text)).toEqual(expected);
  });

  const geocoded = {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    country: '中国',
    street: '文三路',
    address: '浙江省杭州市西湖区文三路',
  };

  it('asks the geocoder for the address of the (simulated) position', async () => {
    const http = new TestingHttp();
    http.on('/geo/reverse', { result: 1, info: '', data: geocoded });
    const storage = new MemoryStorage({ [SIMULATED_POSITION_KEY]: '120.15,30.28' });
    const fix = await createBrowserLocation({ apiRoot: 'http://svc', http, storage }).getCurrentPosition();

    expect(http.requests[0]!.url).toBe('http://svc/geo/reverse?lng=120.15&lat=30.28');
    // The full text arrives as data.address but leaves as addressText, beside the record and not
    // in it.
    expect(fix).toEqual({
      longitude: 120.15,
      latitude: 30.28,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', country: '中国', street: '文三路' },
      addressText: '浙江省杭州市西湖区文三路',
    });
  });

  // The last row's data is the text 'null', not the value null; data that is not an object yields
  // no address.
  it.each([
    ['fails', { status: 500, text: 'down' }],
    ['refuses', { result: 0, info: '无' }],
    ['answers no data', { result: 1, info: '', data: 'null' }],
  ])('keeps the coordinates when the geocoder %s', async (_case, answer) => {
    const http = new TestingHttp();
    http.on('/geo/reverse', answer);
    const storage = new MemoryStorage({ [SIMULATED_POSITION_KEY]: '1,2' });
    const fix = await createBrowserLocation({ apiRoot: 'http://svc', http, storage }).getCurrentPosition();
    expect(fix).toEqual({ longitude: 1, latitude: 2 });
  });
});
