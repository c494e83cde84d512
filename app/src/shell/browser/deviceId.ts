/**
 * The device's own id: random, made on the first start and kept in two places (localStorage and
 * IndexedDB), so clearing one does not lose it: whichever still holds it writes it back to the other.
 * It is sent with every request to the service (`X-Device-Id`). It says nothing about the phone or
 * its owner; it only tells the service that two accounts were used on the same app install.
 */
export const DEVICE_ID_KEY = 'deviceId';
export const DEVICE_ID_HEADER = 'X-Device-Id';
const DATABASE = 'quvana-device';
const STORE = 'device';

function openStore(indexedDb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDb.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function inStore(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const usable = (value: unknown): value is string => typeof value === 'string' && /^[0-9A-Za-z_-]{8,64}$/.test(value);

/** Where the id is kept; the browser's by default, stand-ins in tests. */
export interface DeviceIdPlaces {
  local: Pick<Storage, 'getItem' | 'setItem'> | null;
  indexedDb: IDBFactory | null;
  random: () => string;
}

const browserPlaces = (): DeviceIdPlaces => ({
  local: (() => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // storage turned off
    }
  })(),
  indexedDb: globalThis.indexedDB ?? null,
  random: () => crypto.randomUUID(),
});

/** The device id, made and kept on first use. Never fails: without storage it lives as long as the page. */
export async function loadDeviceId(places: DeviceIdPlaces = browserPlaces()): Promise<string> {
  const fromLocal = places.local?.getItem(DEVICE_ID_KEY) ?? null;
  let db: IDBDatabase | null = null;
  let fromDb: unknown = undefined;
  try {
    if (places.indexedDb) {
      db = await openStore(places.indexedDb);
      fromDb = await inStore(db, 'readonly', (s) => s.get(DEVICE_ID_KEY));
    }
  } catch {
    db = null;
  }
  const id = usable(fromLocal) ? fromLocal : usable(fromDb) ? fromDb : places.random();
  try {
    if (fromLocal !== id) places.local?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // full or refused: the other place still keeps it
  }
  try {
    if (db && fromDb !== id) await inStore(db, 'readwrite', (s) => s.put(id, DEVICE_ID_KEY));
  } catch {
    // the same
  } finally {
    db?.close();
  }
  return id;
}
