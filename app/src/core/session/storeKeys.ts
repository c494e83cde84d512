/**
 * The keys the app keeps in the shell's storage. Nothing else is stored locally.
 * `fallback` is what a reader takes when the key is absent or empty.
 */
import type { Storage } from '../../shell/types.ts';

export const STORE_KEYS = [
  {
    key: 'token',
    fallback: '',
    value: 'session token (the profile `Id`) as decimal text; empty or absent = signed out',
  },
  { key: 'StartVoice', fallback: '1', value: '"1" sound on, "2" sound off' },
  { key: 'Vibrate', fallback: '1', value: '"1" vibrate on a grab and a win, "2" not (this device only)' },
  { key: 'Province', fallback: '', value: 'province of the last fix, municipalities shortened' },
  { key: 'City', fallback: '', value: 'city of the last fix' },
  { key: 'Area', fallback: '', value: 'district of the last fix, first "市" turned into "区"' },
  { key: 'Addresses', fallback: '', value: 'street, street number and point of interest joined' },
  { key: 'lng', fallback: '0', value: 'longitude of the last fix as decimal text' },
  { key: 'lat', fallback: '0', value: 'latitude of the last fix as decimal text' },
  { key: '$balance', fallback: '0', value: 'last known wallet balance, two decimals' },
] as const;

export type StoreKey = (typeof STORE_KEYS)[number]['key'];

const FALLBACKS = new Map<string, string>(STORE_KEYS.map((row) => [row.key, row.fallback]));

/** The stored value, or the key's fallback when it is absent or empty. */
export function readStored(storage: Storage, key: StoreKey): string {
  const value = storage.get(key);
  return value === null || value === '' ? (FALLBACKS.get(key) ?? '') : value;
}
