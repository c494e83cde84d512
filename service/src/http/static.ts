/*
 * Mounts the file routes on the app, settling two choices once, at registration. The kind of store
 * decides how uploads are answered, and the presence of a built client decides between its files
 * and a notice. A client built while the service runs is therefore served only after a restart.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { builtFileCaching } from '../builtFileCaching.ts';
import { registerFavicon } from './favicon.ts';
import type { ObjectStore } from '../model/storage/objectStore.ts';
import { UPLOADS } from '../model/uploads.ts';
import { storedFileRoutes } from './storedFiles.ts';
import type { Settings } from '../settings.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quvana</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Quvana 客户端尚未构建</h1>
<p>服务已经在运行，但还没有找到构建好的客户端。请在仓库根目录运行 <code>npm run build</code>，然后重新启动服务。</p>
</body></html>`;

/** Shipped media at /media/, uploaded files at /uploads/, the built client at "/". */
export async function staticPlugin(app: FastifyInstance, settings: Settings, storage: ObjectStore): Promise<void> {
  // Several registrations share one app, and the plugin may add its reply decorators only once, so
  // each one here turns them off.
  await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', decorateReply: false, index: false });

  if (storage.kind === 'disk') {
    const uploads = join(settings.dataDir, UPLOADS.dir);
    // Made before the folder is named as a root; `recursive` creates missing parents and accepts a
    // folder that already exists.
    mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, { root: uploads, prefix: UPLOADS.prefix, decorateReply: false, index: false });
  } else {
    await app.register(async (scope) => storedFileRoutes(scope, storage));
  }

  // Tests for the page itself, so an empty build folder counts as not built.
  if (existsSync(join(settings.appDist, 'index.html'))) {
    registerFavicon(app, settings.appDist);
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      // the build wrote .br and .gz copies beside the text files: sent as the client accepts them
      preCompressed: true,
      // the caching is ours (below), not the file sender's default
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', builtFileCaching(relative(settings.appDist, path)));
        // One address can go out as brotli, gzip or plain, so shared caches must keep the variants
        // apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.log.warn({ appDist: settings.appDist }, 'client not built; serving a notice at /');
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
