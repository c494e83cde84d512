import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/connection.ts';
import { ReviewError } from './applications.ts';
import { writeWholeFile } from './wholeFiles.ts';

/** Packages live under DATA_DIR/packages, one file per version, named as the package address names it. */
export const PACKAGES_DIR = 'packages';
/** Version names go into file names and addresses, so they are kept to a plain alphabet. */
export const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;

export const packageFileName = (version: string) => `v${version}.apk`;

export async function currentVersion(db: Db) {
  // Re-publishing an older name makes it current again, so the newest publication wins, not the newest row.
  return db
    .selectFrom('app_versions')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Every published version, the current one first (the back office's list). */
export function publishedVersions(db: Db) {
  return db
    .selectFrom('app_versions')
    .select(['id', 'version', 'sha256', 'size', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One version by its name, or undefined. */
export function versionNamed(db: Db, version: string) {
  return db.selectFrom('app_versions').selectAll().where('version', '=', version).executeTakeFirst();
}

/** The largest package the back office takes. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

/**
 * Records a new current version; with a package (a file copied in, or the uploaded bytes) stores it
 * as the version's package and keeps its SHA-256 and size, computed here from what was stored.
 */
export async function publishVersion(
  db: Db,
  dataDir: string,
  v: { version: string; now: number } & (
    { file?: string; copy: (from: string, to: string) => void } | { bytes: Buffer }
  ),
) {
  if (!VERSION_NAME.test(v.version))
    throw new ReviewError(`版本号 ${v.version} 只能包含字母、数字、点、下划线和连字符`);
  let packageFile = '';
  let sha256 = '';
  let size = 0;
  if ('bytes' in v || v.file) {
    const dir = join(dataDir, PACKAGES_DIR);
    mkdirSync(dir, { recursive: true });
    packageFile = packageFileName(v.version);
    if ('bytes' in v) await writeWholeFile(join(dir, packageFile), v.bytes);
    else v.copy(v.file!, join(dir, packageFile));
    const bytes = readFileSync(join(dir, packageFile));
    sha256 = createHash('sha256').update(bytes).digest('hex');
    size = bytes.length;
  }
  await db
    .insertInto('app_versions')
    .values({ version: v.version, package_file: packageFile, sha256, size, created_at: v.now })
    .onConflict((oc) =>
      oc.column('version').doUpdateSet({ package_file: packageFile, sha256, size, created_at: v.now }),
    )
    .execute();
  return db.selectFrom('app_versions').selectAll().where('version', '=', v.version).executeTakeFirstOrThrow();
}
