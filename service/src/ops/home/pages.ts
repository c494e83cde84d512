/**
 * The two pages share links point at, readable in any plain browser: an advert (`/Mobile/view.html`
 * with `Type` and `Id`) and the invite page (`/Mobile/download.html`). Every value written into
 * them is escaped; an advert's web address becomes a link only when it is http or https.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE, type AdvertKind } from '../../db/schema.ts';
import { PATHS } from '@quvana/contract';

/** Share types as the share links carry them. */
export const SHARE_TYPES: Readonly<Record<string, { kind: AdvertKind; label: string }>> = {
  '1': { kind: 'top', label: '推荐广告' },
  '2': { kind: 'home', label: '本地广告' },
  '3': { kind: 'clickearn', label: '点击赚钱' },
  '4': { kind: 'redpacket', label: '红包广告' },
  '5': { kind: 'activity', label: '商家活动' },
};

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A stored picture or file: a server-relative path of plain characters. */
const SERVER_PATH = /^\/[A-Za-z0-9_\-./]+$/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#333}
header{background:#d9233c;color:#fff;padding:12px 16px;font-size:17px}
main{padding:12px 16px 32px;max-width:720px;margin:0 auto}
h1{font-size:20px;margin:8px 0 12px}
img{display:block;width:100%;height:auto;border-radius:6px;margin:0 0 12px}
p{line-height:1.7;white-space:pre-wrap}
a.button{display:inline-block;background:#d9233c;color:#fff;padding:10px 20px;border-radius:20px;text-decoration:none;margin:8px 8px 0 0}
.kind{color:#888;font-size:13px}
</style></head>
<body><header>Quvana</header><main>${body}</main></body></html>`;
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

const NOT_FOUND = page('Quvana', '<h1>广告不存在或已下线</h1><p><a class="button" href="/">打开 Quvana</a></p>');

async function advertPage(deps: ServiceDeps, type: string, idText: string): Promise<{ status: number; html: string }> {
  const share = SHARE_TYPES[type];
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
  if (!share || id <= 0) return { status: 404, html: NOT_FOUND };
  const advert = await deps.db
    .selectFrom('adverts')
    .select(['id', 'title', 'content', 'url', 'state'])
    .where('id', '=', id)
    .where('kind', '=', share.kind)
    .executeTakeFirst();
  if (!advert || advert.state !== ADVERT_STATE.published) return { status: 404, html: NOT_FOUND };

  const pictures = (await deps.adverts.pictures([advert.id])).get(advert.id) ?? [];
  const images = [...pictures];
  let text = '';
  if (SERVER_PATH.test(advert.content)) images.push(advert.content);
  else text = advert.content;
  const parts = [
    `<div class="kind">${escapeHtml(share.label)}</div>`,
    `<h1>${escapeHtml(advert.title)}</h1>`,
    ...images.filter((p) => SERVER_PATH.test(p)).map((p) => `<img src="${escapeHtml(p)}" alt="" loading="lazy">`),
    // rich text is shown as its words only: this page runs no markup from advertisers
    text ? `<p>${escapeHtml(text.replace(/<[^>]*>/g, ''))}</p>` : '',
    isWebAddress(advert.url)
      ? `<a class="button" href="${escapeHtml(advert.url)}" rel="noopener nofollow">更多内容请点击</a>`
      : '',
    '<a class="button" href="/Mobile/download.html">下载 Quvana</a>',
  ];
  return { status: 200, html: page(advert.title, parts.join('\n')) };
}

const DOWNLOAD = page(
  '找推广，抢红包，来Quvana',
  `<h1>找推广，抢红包，来Quvana</h1>
<p>浏览身边的好店广告，点击广告赚零钱，摇一摇抢红包，参加商家活动领卡券。</p>
<a class="button" href="/">打开 Quvana</a>`,
);

export async function homePagesPlugin(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/Mobile/view.html', async (req, reply) => {
    const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
    const { status, html } = await advertPage(deps, first(req.query.Type).trim(), first(req.query.Id).trim());
    return send(reply, status, html);
  });
  app.get('/Mobile/download.html', async (_req, reply) => send(reply, 200, DOWNLOAD));
  // The address a phone opened the app with may be one a friend cannot reach (a LAN address,
  // localhost): links to these pages are made of the public root instead.
  app.get(PATHS.publicRoot, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { root: deps.settings.publicUrl };
  });
}
