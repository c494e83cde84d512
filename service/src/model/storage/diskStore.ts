import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { writeWholeFile } from '../wholeFiles.ts';
import { contentTypeOf, isStoreKey, type ObjectStore } from './objectStore.ts';

function fileOf(root: string, key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`);
  return join(root, key);
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/** Objects as files under one folder (DATA_DIR/uploads), which the service also serves directly. */
export function diskStore(root: string): ObjectStore {
  return {
    kind: 'disk',
    async put(key, bytes) {
      const file = fileOf(root, key);
      await mkdir(dirname(file), { recursive: true });
      // whole or not at all; an object put again is replaced, as in a bucket
      await writeWholeFile(file, bytes);
    },
    async get(key) {
      try {
        return { bytes: await readFile(fileOf(root, key)), contentType: contentTypeOf(key) };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async has(key) {
      try {
        return (await stat(fileOf(root, key))).isFile();
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
    },
    async remove(key) {
      await rm(fileOf(root, key), { force: true });
    },
    async *list() {
      const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch((err: unknown) => {
        if (missing(err)) return [];
        throw err;
      });
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const key = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/');
        // a part still being written is no object yet
        if (!isStoreKey(key) || key.endsWith('.part')) continue;
        // gone since the folder was read: not listed
        const written = await stat(join(root, key)).catch(() => null);
        if (written) yield { key, writtenAt: written.mtimeMs };
      }
    },
    async close() {},
  };
}
