import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { ObjectStore } from '../model/storage/objectStore.ts';
import type { FileFigures } from './dataFiles.ts';

/** Every object of the store, as files under `dir` named by their keys (for a backup). */
export async function copyObjectsOut(store: ObjectStore, dir: string): Promise<FileFigures> {
  const figures: FileFigures = { files: 0, bytes: 0 };
  for await (const { key } of store.list()) {
    const object = await store.get(key);
    if (!object) continue; // removed since it was listed
    const file = join(dir, ...key.split('/'));
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    await writeFile(file, object.bytes, { mode: 0o600 });
    figures.files += 1;
    figures.bytes += object.bytes.length;
  }
  return figures;
}

/** The files under `dir` put into the store under their paths as keys (for a restore); how many. */
export async function copyObjectsIn(
  dir: string,
  store: ObjectStore,
  contentTypeOf: (key: string) => string,
): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  let count = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const key = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/');
    await store.put(key, await readFile(join(dir, key)), contentTypeOf(key));
    count += 1;
  }
  return count;
}

/** Whether the store holds any object at all. */
export async function holdsObjects(store: ObjectStore): Promise<boolean> {
  for await (const _object of store.list()) return true;
  return false;
}
