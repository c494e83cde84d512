import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

/** What the data folder's files came to in a backup. */
export interface FileFigures {
  files: number;
  bytes: number;
}

/** The SQLite file and its companions: copied through the database's own backup, never as files. */
function databaseFiles(databaseFile: string | null): Set<string> {
  if (!databaseFile) return new Set();
  const file = resolve(databaseFile);
  return new Set([file, `${file}-wal`, `${file}-shm`, `${file}-journal`]);
}

/**
 * Copies the data folder (uploaded pictures, code pictures, packages, keys, the outbox) from `from`
 * to `to`, leaving out the SQLite file (`databaseFile`, when it lives there) and passing probes.
 * Modes are kept: keys stay readable by their owner only.
 */
export function copyDataFiles(
  from: string,
  to: string,
  databaseFile: string | null,
  /** A folder of `from` that is not copied (the uploads when an object store holds them). */
  skipFolder?: string,
): FileFigures {
  const skipped = databaseFiles(databaseFile);
  if (skipFolder) skipped.add(resolve(from, skipFolder));
  const figures: FileFigures = { files: 0, bytes: 0 };
  mkdirSync(to, { recursive: true, mode: 0o700 });
  if (!existsSync(from)) return figures;
  cpSync(from, to, {
    recursive: true,
    preserveTimestamps: true,
    filter: (source) => {
      const path = resolve(source);
      if (skipped.has(path) || /[\\/]\.write-check-\d+$/.test(path)) return false;
      const stat = statSync(path);
      if (stat.isFile()) {
        figures.files += 1;
        figures.bytes += stat.size;
      }
      return true;
    },
  });
  chmodSync(to, 0o700);
  return figures;
}

/** The entries of a folder; none when it does not exist. */
export function entriesOf(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}
