import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { connect } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { UPLOADS } from '../model/uploads.ts';
import { openStorage } from '../storage.ts';
import { copyDataFiles, entriesOf } from './dataFiles.ts';
import { copyObjectsOut } from './storeObjects.ts';
import { databaseFigures } from './figures.ts';
import {
  BACKUP_FORMAT,
  DATABASE_COPY,
  FILES_DIR,
  MANIFEST_FILE,
  type Manifest,
  type PostgresFormat,
} from './manifest.ts';
import { runPostgresTool } from './postgresTools.ts';

/** SQLite's backup copies this many pages a step; asked for all at once, the copy is one snapshot. */
const ALL_PAGES = 2 ** 30;

export interface BackupOptions {
  postgresFormat?: PostgresFormat;
  now?: () => number;
}

/**
 * A consistent copy of the service's data while it runs: the database through its own online backup
 * (SQLite's backup API; pg_dump inside one exported snapshot on PostgreSQL), the data folder's files
 * (uploads, code pictures, packages, keys) beside it, and a manifest of what the copy holds, counted in
 * that same snapshot, so a restore can show it got all of it. The folder must be new or empty.
 */
export async function writeBackup(settings: Settings, dir: string, options: BackupOptions = {}): Promise<Manifest> {
  if (entriesOf(dir).length > 0) throw new Error(`备份目录 ${dir} 不是空的：请指定一个新的或空的目录`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const createdAt = new Date((options.now ?? Date.now)()).toISOString();
  const target = settings.database;
  let manifest: Manifest;
  if (target.kind === 'sqlite') {
    if (target.file === ':memory:' || !existsSync(target.file))
      throw new Error(`数据库文件 ${target.file} 不存在，没有可备份的数据`);
    const copy = join(dir, DATABASE_COPY.sqlite);
    const source = new SqliteDatabase(target.file, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(copy, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    chmodSync(copy, 0o600);
    const { db } = connect({ kind: 'sqlite', file: copy });
    try {
      manifest = {
        format: BACKUP_FORMAT,
        createdAt,
        engine: 'sqlite',
        database: DATABASE_COPY.sqlite,
        ...(await databaseFigures(db, 'sqlite')),
        files: { files: 0, bytes: 0 },
      };
    } finally {
      await db.destroy();
    }
  } else {
    const format = options.postgresFormat ?? 'custom';
    const file = DATABASE_COPY.postgres[format];
    const { db } = connect(target);
    try {
      const figures = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(trx);
          const figures = await databaseFigures(trx, 'postgres');
          await runPostgresTool(
            'pg_dump',
            [
              `--snapshot=${rows[0]!.id}`,
              `--format=${format}`,
              '--no-owner',
              '--no-privileges',
              `--file=${join(dir, file)}`,
            ],
            target.url,
          );
          return figures;
        });
      chmodSync(join(dir, file), 0o600);
      manifest = {
        format: BACKUP_FORMAT,
        createdAt,
        engine: 'postgres',
        database: file,
        postgresFormat: format,
        ...figures,
        files: { files: 0, bytes: 0 },
      };
    } finally {
      await db.destroy();
    }
  }
  const databaseFile = target.kind === 'sqlite' ? target.file : null;
  if (settings.storage.kind === 'disk') {
    manifest.files = copyDataFiles(settings.dataDir, join(dir, FILES_DIR), databaseFile);
  } else {
    // the pictures are in the bucket: copied from there into the folder they have on disk
    manifest.files = copyDataFiles(settings.dataDir, join(dir, FILES_DIR), databaseFile, UPLOADS.dir);
    const store = await openStorage(settings);
    try {
      const objects = await copyObjectsOut(store, join(dir, FILES_DIR, UPLOADS.dir));
      manifest.files = { files: manifest.files.files + objects.files, bytes: manifest.files.bytes + objects.bytes };
    } finally {
      await store.close();
    }
  }
  // Written last: a folder with a manifest is a whole backup.
  writeFileSync(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}
