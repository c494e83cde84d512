/**
 * The device position from the browser's geolocation, and its address from the service's
 * reverse geocoder. A simulated position ("lng,lat" under SIMULATED_POSITION_KEY) stands in
 * for the device where there is none (desktops, tests).
 */
import { hasPayload, type DeviceAddress, type Envelope, type GeocodedAddress } from '@quvana/contract';
import type { Http, Location, PositionFix, Storage } from '../types.ts';

export const SIMULATED_POSITION_KEY = 'quvana.simulatedPosition';
/**
 * Limits the geocoder request alone; the wait for the device's position comes before it and is not
 * counted.
 */
const GEOCODER_TIMEOUT_MS = 10000;

interface Coordinates {
  longitude: number;
  latitude: number;
}

/**
 * Null means "no simulated position", whether the text is missing or malformed, and sends
 * getCurrentPosition on to the device.
 */
export function parseSimulatedPosition(text: string | null): Coordinates | null {
  const parts = (text ?? '').split(',').map((part) => part.trim());
  // Empty parts must go before the conversion: Number('') is 0, so ',30' would otherwise pass as
  // longitude 0.
  if (parts.length !== 2 || parts.some((part) => part === '')) return null;
  const [longitude = NaN, latitude = NaN] = parts.map(Number);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  // The limits themselves are allowed: '180,90' passes, '200,30' does not.
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

/**
 * Rejects when there is no geolocation or it reports an error. getCurrentPosition does not catch
 * this, so its caller sees the rejection, unlike a geocoder failure, which only costs the address.
 */
function devicePosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    // The error's message may be empty; the code then stands in, as in 'geolocation error 1'.
    geolocation.getCurrentPosition(
      (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
      (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
    );
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The address record out of a geocoder reply body; null when the reply carries none. */
export function addressFromReply(body: string): { address: DeviceAddress; addressText: string } | null {
  let envelope: Envelope<GeocodedAddress>;
  try {
    envelope = JSON.parse(body) as Envelope<GeocodedAddress>;
  } catch {
    return null;
  }
  // The body 'null' is valid JSON and parses to null, hence the first test. The result must be the
  // number 1; a string '1' is refused.
  if (!envelope || envelope.result !== 1 || !hasPayload(envelope.data) || typeof envelope.data !== 'object')
    return null;
  const data = envelope.data;
  const address: DeviceAddress = {
    province: text(data.province),
    city: text(data.city),
    district: text(data.district),
    country: text(data.country),
  };
  // These parts are optional: one that is missing or not a string leaves its key out, while the
  // four above fall back to an empty string.
  for (const key of ['street', 'streetNum', 'poiName'] as const) {
    if (typeof data[key] === 'string') address[key] = data[key];
  }
  return { address, addressText: text(data.address) };
}

export function createBrowserLocation(options: { apiRoot: string; http: Http; storage: Storage }): Location {
  return {
    async getCurrentPosition(): Promise<PositionFix> {
      // A valid simulated position wins even where the device has its own, and the device is then
      // not asked, so no permission prompt appears.
      const coords = parseSimulatedPosition(options.storage.get(SIMULATED_POSITION_KEY)) ?? (await devicePosition());
      const url = `${options.apiRoot}/geo/reverse?lng=${encodeURIComponent(coords.longitude)}&lat=${encodeURIComponent(coords.latitude)}`;
      const reply = await options.http.get(url, GEOCODER_TIMEOUT_MS);
      // Without an address the fix still carries its coordinates.
      const found = reply.ok ? addressFromReply(reply.text) : null;
      // Without an address the keys address and addressText are absent, not set to null.
      return found ? { ...coords, ...found } : { ...coords };
    },
  };
}
