import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { builtFileCaching } from '../builtFileCaching.ts';
import type { Settings } from '../settings.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quvana 管理后台</title></head>
<body style="font-family:sans-serif;padding:2em;line-height:1.6">
<h1>管理后台尚未构建</h1>
<p>请在仓库根目录运行 <code>npm run build -w admin</code>，然后重新启动服务。</p>
</body></html>`;

/**
 * The built back office at /admin/. Its own addresses (/admin/adverts/12, ...) are the app's routes:
 * anything that is not a file gets index.html, except the API, whose unknown addresses stay JSON 404s.
 */
export async function adminStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const index = join(settings.adminDist, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.adminDist,
      prefix: '/admin/',
      decorateReply: false,
      index: false,
      wildcard: false,
      // hashed files kept for a year, the rest asked about each time: the same rule as the app's
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', builtFileCaching(relative(settings.adminDist, path)));
      },
    });
  } else {
    app.log.warn({ adminDist: settings.adminDist }, 'back office not built; serving a notice at /admin/');
  }
  const page = built ? readFileSync(index) : NOT_BUILT_PAGE;
  const sendPage = (reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  app.get('/admin/', (_req, reply) => sendPage(reply));
  app.get('/admin/*', (req, reply) =>
    req.url.startsWith('/admin/api/') ? reply.code(404).send({ error: '没有这个接口' }) : sendPage(reply),
  );
}
