import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { PATHS } from '@quvana/contract';
import type { ServiceDeps } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { ok, refuse } from '../../wire/envelope.ts';
import { ReviewError } from './review.ts';

/** Packages live under DATA_DIR/packages, one file per version, named as the package address names it. */
export const PACKAGES_DIR = 'packages';
/** Version names go into file names and addresses, so they are kept to a plain alphabet. */
export const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;

export const packageFileName = (version: string) => `v${version}.apk`;

export async function currentVersion(db: Db) {
  // Re-publishing an older name makes it current again, so the newest publication wins, not the newest row.
  return db.selectFrom('app_versions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Records a new current version; with a file, copies it in as the version's package and keeps its SHA-256. */
export async function publishVersion(
  db: Db,
  dataDir: string,
  v: { version: string; file?: string; now: number; copy: (from: string, to: string) => void },
) {
  if (!VERSION_NAME.test(v.version)) throw new ReviewError(`版本号 ${v.version} 只能包含字母、数字、点、下划线和连字符`);
  let packageFile = '';
  let sha256 = '';
  let size = 0;
  if (v.file) {
    const dir = join(dataDir, PACKAGES_DIR);
    mkdirSync(dir, { recursive: true });
    packageFile = packageFileName(v.version);
    v.copy(v.file, join(dir, packageFile));
    const bytes = readFileSync(join(dir, packageFile));
    sha256 = createHash('sha256').update(bytes).digest('hex');
    size = bytes.length;
  }
  await db
    .insertInto('app_versions')
    .values({ version: v.version, package_file: packageFile, sha256, size, created_at: v.now })
    .onConflict((oc) => oc.column('version').doUpdateSet({ package_file: packageFile, sha256, size, created_at: v.now }))
    .execute();
  return db.selectFrom('app_versions').selectAll().where('version', '=', v.version).executeTakeFirstOrThrow();
}

/** The update check and the package address. */
export async function versionRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(formbody);

  app.post(PATHS.checkVersion, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (body.key !== 'CheckVersion') return refuse('不支持的操作');
    const v = await currentVersion(deps.db);
    if (!v) return refuse('暂无版本信息');
    return ok({ Version: v.version, Sha256: v.sha256, Size: Number(v.size) });
  });

  const folder = PATHS.packagePrefix.slice(0, PATHS.packagePrefix.lastIndexOf('/') + 1);
  app.get(`${folder}:file`, async (req, reply) => {
    const { file: name } = req.params as { file: string };
    const version = /^v(.+)\.apk$/.exec(name)?.[1] ?? '';
    if (!VERSION_NAME.test(version)) return reply.code(404).send('安装包不存在');
    const v = await deps.db.selectFrom('app_versions').selectAll().where('version', '=', version).executeTakeFirst();
    const file = v?.package_file ? join(deps.settings.dataDir, PACKAGES_DIR, v.package_file) : null;
    if (!file || !existsSync(file)) return reply.code(404).send('安装包不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', statSync(file).size)
      .header('content-disposition', `attachment; filename="${packageFileName(version)}"`)
      .send(createReadStream(file));
  });
}
