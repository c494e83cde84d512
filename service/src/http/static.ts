import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { UPLOADS } from '../model/uploads.ts';
import type { Settings } from '../settings.ts';


const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quvana</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>Quvana 客户端尚未构建</h1>
<p>服务已经在运行，但还没有找到构建好的客户端。请在仓库根目录运行 <code>npm run build</code>，然后重新启动服务。</p>
</body></html>`;

/** Shipped media at /media/, uploaded files at /uploads/, the built client at "/". */
export async function staticPlugin(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', decorateReply: false, index: false });

  const uploads = join(settings.dataDir, UPLOADS.dir);
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: UPLOADS.prefix, decorateReply: false, index: false });

  if (existsSync(join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      // A new build must reach the phone on its next start; hashed assets may still be cached.
      setHeaders(res, path) {
        if (path.endsWith('.html') || path.endsWith('sw.js')) res.setHeader('cache-control', 'no-cache');
      },
    });
  } else {
    app.log.warn({ appDist: settings.appDist }, 'client not built; serving a notice at /');
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
