/**
 * Where uploaded pictures and code pictures are kept: one interface over the local disk (the
 * default) and any S3-compatible object store (STORAGE=s3), so that every machine behind a balancer
 * reads what any of them wrote. Keys are paths under the uploads address: "head/3f…a1.jpg".
 */
export interface ObjectStore {
  readonly kind: 'disk' | 's3';
  /** Writes the whole object at once: a reader never sees half of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object, or null when there is none under the key. */
  get(key: string): Promise<StoredObject | null>;
  has(key: string): Promise<boolean>;
  /** Removes the object; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Every key held and when it was last written (for backups and housekeeping), in no particular order. */
  list(): AsyncIterable<ListedObject>;
  close(): Promise<void>;
}

export interface ListedObject {
  key: string;
  /** Milliseconds since the epoch. */
  writtenAt: number;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** A key the service itself could have made: folders and a file name of safe characters, nothing that climbs out. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\/){0,4}[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isStoreKey(key: string): boolean {
  return KEY.test(key) && !key.split('/').some((part) => part === '..' || part === '.');
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The type a stored picture is sent with, from its name (the service named it after its content). */
export function contentTypeOf(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
