import { chmodSync, copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { connect } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { contentTypeOf, type ObjectStore } from '../model/storage/objectStore.ts';
import { UPLOADS } from '../model/uploads.ts';
import { openStorage } from '../storage.ts';
import { copyDataFiles, entriesOf } from './dataFiles.ts';
import { copyObjectsIn, holdsObjects } from './storeObjects.ts';
import { databaseFigures, figureDifferences, isBareDatabase } from './figures.ts';
import { FILES_DIR, readManifest, type Manifest } from './manifest.ts';
import { runPostgresTool } from './postgresTools.ts';

export interface RestoreResult {
  manifest: Manifest;
  /** Where the restored database's figures differ from the manifest's (none: it is whole). */
  differences: string[];
}

/** A restore never mixes a backup into live data: the data folder must be empty, and the database too. */
async function refuseNonEmpty(settings: Settings): Promise<void> {
  const present = entriesOf(settings.dataDir);
  if (present.length > 0)
    throw new Error(
      `数据目录 ${settings.dataDir} 不是空的（${present.slice(0, 3).join('、')}${present.length > 3 ? '…' : ''}）：` +
        '恢复只写入空的数据目录，请换一个新目录（DATA_DIR），或先移走其中的文件',
    );
  const target = settings.database;
  if (target.kind === 'sqlite') {
    if (target.file === ':memory:') throw new Error('DATABASE_URL 是内存数据库，无法恢复到其中');
    if (existsSync(target.file) && statSync(target.file).size > 0)
      throw new Error(`数据库文件 ${target.file} 已存在：恢复只写入新的数据库，请先移走它`);
    return;
  }
  const { db } = connect(target);
  try {
    if (!(await isBareDatabase(db, 'postgres')))
      throw new Error('目标 PostgreSQL 数据库中已有数据表：恢复只写入空数据库（CREATE DATABASE 新建一个）');
  } finally {
    await db.destroy();
  }
}

/**
 * Fills an empty data folder and an empty database from a backup folder, then counts what the restored
 * database holds against the manifest. The engine must be the one the backup was taken from.
 */
export async function restoreBackup(settings: Settings, dir: string): Promise<RestoreResult> {
  const manifest = readManifest(dir);
  const target = settings.database;
  if (manifest.engine !== target.kind)
    throw new Error(`备份来自 ${manifest.engine} 数据库，而设置指向 ${target.kind}：请用同一种数据库恢复`);
  await refuseNonEmpty(settings);
  const store = settings.storage.kind === 's3' ? await openStorage(settings) : null;
  try {
    if (store && (await holdsObjects(store)))
      throw new Error('对象存储中已有文件（S3_BUCKET / S3_PREFIX）：恢复只写入空的存储位置，请换一个前缀或存储桶');
    return await restoreInto(settings, dir, manifest, store);
  } finally {
    await store?.close();
  }
}

async function restoreInto(
  settings: Settings,
  dir: string,
  manifest: Manifest,
  store: ObjectStore | null,
): Promise<RestoreResult> {
  const target = settings.database;
  const copy = join(dir, manifest.database);
  if (!existsSync(copy)) throw new Error(`备份中缺少数据库文件 ${manifest.database}`);

  if (target.kind === 'sqlite') {
    mkdirSync(dirname(target.file), { recursive: true, mode: 0o700 });
    copyFileSync(copy, target.file);
    chmodSync(target.file, 0o600);
  } else if (manifest.postgresFormat === 'plain') {
    await runPostgresTool(
      'psql',
      ['--quiet', '--no-psqlrc', '--set=ON_ERROR_STOP=1', '--single-transaction', `--file=${copy}`],
      target.url,
    );
  } else {
    await runPostgresTool(
      'pg_restore',
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', copy],
      target.url,
    );
  }
  if (store) {
    // the pictures go to the bucket, the rest of the files to the data folder
    copyDataFiles(join(dir, FILES_DIR), settings.dataDir, null, UPLOADS.dir);
    await copyObjectsIn(join(dir, FILES_DIR, UPLOADS.dir), store, contentTypeOf);
  } else {
    copyDataFiles(join(dir, FILES_DIR), settings.dataDir, null);
  }

  const { db } = connect(target);
  try {
    return { manifest, differences: figureDifferences(manifest, await databaseFigures(db, target.kind)) };
  } finally {
    await db.destroy();
  }
}
