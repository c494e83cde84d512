/*
 * Checks that a device id is reused when a usable one is stored, replaced when it is malformed,
 * and still produced when there is nowhere to keep it. Storage is a plain object and the id maker
 * counts upwards, so a newly made id can be told from a kept one. IndexedDB is left out
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, loadDeviceId, type DeviceIdPlaces } from './deviceId.ts';

function memoryStorage(
  entries: Record<string, string> = {},
): DeviceIdPlaces['local'] & { entries: Record<string, string> } {
  return {
    entries,
    // A missing key reads as null, as in the browser's own storage.
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

/**
 * Shared by all the tests and not set back, so they match made ids by pattern and not by number.
 */
let made = 0;
const random = () => `made-device-${++made}`;

describe('the device id', () => {
  it('is made once and kept', async () => {
    const local = memoryStorage();
    const first = await loadDeviceId({ local, indexedDb: null, random });
    expect(local.entries[DEVICE_ID_KEY]).toBe(first);
    // A second id from random would carry a higher number, so equality proves that the stored one
    // was read.
    expect(await loadDeviceId({ local, indexedDb: null, random })).toBe(first);
  });

  it('takes a kept id over making one, and a broken one is made again', async () => {
    expect(await loadDeviceId({ local: memoryStorage({ deviceId: 'kept-device-1' }), indexedDb: null, random })).toBe(
      'kept-device-1',
    );
    const broken = memoryStorage({ deviceId: '<script>' });
    const id = await loadDeviceId({ local: broken, indexedDb: null, random });
    expect(id).toMatch(/^made-device-\d+$/);
    // The replacement must also overwrite the bad entry, or each load would make another id.
    expect(broken.entries[DEVICE_ID_KEY]).toBe(id);
  });

  it('still answers without any storage', async () => {
    expect(await loadDeviceId({ local: null, indexedDb: null, random })).toMatch(/^made-device-\d+$/);
  });
});
