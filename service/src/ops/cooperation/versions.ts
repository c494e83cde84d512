/*
 * Registers two plain HTTP routes on the Fastify app, outside the operation table: one tells the
 * current version with its hash and size, the other streams a version's package file. Both look
 * the version up in the database on each request, so the file on disk is reached only through a
 * version's row.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { PATHS, type VersionRecord } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { currentVersion, PACKAGES_DIR, packageFileName, VERSION_NAME, versionNamed } from '../../model/versions.ts';

/** The update check and the package address. */
export async function versionRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  await app.register(formbody);

  app.post(PATHS.checkVersion, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (body.key !== 'CheckVersion') return refuse('不支持的操作');
    const v = await currentVersion(deps.db);
    if (!v) return refuse('暂无版本信息');
    return ok<VersionRecord>({ Version: v.version, Sha256: v.sha256, Size: Number(v.size) });
  });

  // Cuts the prefix after its last slash, because the route parameter takes the whole file name:
  // "/x/v" would give "/x/".
  const folder = PATHS.packagePrefix.slice(0, PATHS.packagePrefix.lastIndexOf('/') + 1);
  app.get(`${folder}:file`, async (req, reply) => {
    const { file: name } = req.params as { file: string };
    // "v1.2.apk" yields "1.2", which must also match VERSION_NAME before the database is asked.
    const version = /^v(.+)\.apk$/.exec(name)?.[1] ?? '';
    if (!VERSION_NAME.test(version)) return reply.code(404).send('安装包不存在');
    const v = await versionNamed(deps.db, version);
    // The path comes from the row's package_file, not from the requested name.
    const file = v?.package_file ? join(deps.settings.dataDir, PACKAGES_DIR, v.package_file) : null;
    if (!file || !existsSync(file)) return reply.code(404).send('安装包不存在');
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', statSync(file).size)
      .header('content-disposition', `attachment; filename="${packageFileName(version)}"`)
      .send(createReadStream(file));
  });
}
