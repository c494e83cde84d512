/**
 * The two pages share links point at, readable in any plain browser: an advert (`/Mobile/view.html`
 * with `Type` and `Id`) and the invite page (`/Mobile/download.html`). Every value written into
 * them is escaped; an advert's web address becomes a link only when it is http or https.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage, sendHtml } from '../../kit/htmlPage.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ADVERT_STATE, type AdvertKind } from '../../db/schema.ts';
import { PATHS } from '@quvana/contract';

/**
 * Share types as the share links carry them, with the app's screen for the advert (its address in
 * the app: `/#/<screen>?<id key>=<id>`).
 */
export const SHARE_TYPES: Readonly<Record<string, { kind: AdvertKind; label: string; screen: string; idKey: string }>> =
  {
    '1': { kind: 'top', label: '推荐广告', screen: 'home/topDetail', idKey: 'id' },
    '2': { kind: 'home', label: '本地广告', screen: 'home/detail', idKey: 'Id' },
    '3': { kind: 'clickearn', label: '点击赚钱', screen: 'ddz/detail', idKey: 'id' },
    '4': { kind: 'redpacket', label: '红包广告', screen: 'rb/detail', idKey: 'id' },
    '5': { kind: 'activity', label: '商家活动', screen: 'activity/detail', idKey: 'id' },
  };

/** Said under a shared link's title when the advert has no words of its own. */
const SHARE_DESCRIPTION = '找推广，抢红包，来Quvana';
const DESCRIPTION_CHARS = 100;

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

const NOT_FOUND = htmlPage('Quvana', '<h1>广告不存在或已下线</h1><p><a class="button" href="/">打开 Quvana</a></p>');

async function advertPage(deps: ServiceDeps, type: string, idText: string): Promise<{ status: number; html: string }> {
  const share = SHARE_TYPES[type];
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : 0;
  if (!share || id <= 0) return { status: 404, html: NOT_FOUND };
  const advert = await deps.adverts.byId({ id, kinds: [share.kind] });
  if (!advert || advert.state !== ADVERT_STATE.published) return { status: 404, html: NOT_FOUND };

  const pictures = (await deps.adverts.pictures([advert.id])).get(advert.id) ?? [];
  const images = [...pictures];
  let text = '';
  if (SERVER_PATH.test(advert.content)) images.push(advert.content);
  else text = advert.content;
  const shown = images.filter((p) => SERVER_PATH.test(p));
  const words = text.replace(/<[^>]*>/g, '').trim();
  // the app's own screen for it; the top advert's screen shows the picture the link names
  const inApp = new URLSearchParams({ [share.idKey]: String(advert.id) });
  if (share.kind === 'top' && shown.length > 0) inApp.set('imagePath', shown.at(-1)!);
  const root = deps.settings.publicUrl.replace(/\/+$/, '');
  // a chat app shows a shared link as a card made of these
  const meta: Record<string, string> = {
    'og:type': 'website',
    'og:title': advert.title,
    'og:description': words ? words.slice(0, DESCRIPTION_CHARS) : `${share.label} · ${SHARE_DESCRIPTION}`,
    'og:url': `${root}/Mobile/view.html?Type=${type}&Id=${advert.id}`,
    'og:site_name': 'Quvana',
    ...(shown.length > 0 ? { 'og:image': `${root}${shown[0]}` } : {}),
  };
  const parts = [
    `<div class="kind">${escapeHtml(share.label)}</div>`,
    `<h1>${escapeHtml(advert.title)}</h1>`,
    `<a class="button" href="/#/${share.screen}?${escapeHtml(inApp.toString())}">在 Quvana 中打开</a>`,
    ...shown.map((p) => `<img src="${escapeHtml(p)}" alt="" loading="lazy">`),
    // rich text is shown as its words only: this page runs no markup from advertisers
    words ? `<p>${escapeHtml(words)}</p>` : '',
    isWebAddress(advert.url)
      ? `<a class="button" href="${escapeHtml(advert.url)}" rel="noopener nofollow">更多内容请点击</a>`
      : '',
    '<a class="button" href="/Mobile/download.html">下载 Quvana</a>',
  ];
  return { status: 200, html: htmlPage(advert.title, parts.join('\n'), '', meta) };
}

const DOWNLOAD = htmlPage(
  '找推广，抢红包，来Quvana',
  `<h1>找推广，抢红包，来Quvana</h1>
<p>浏览身边的好店广告，点击广告赚零钱，摇一摇抢红包，参加商家活动领卡券。</p>
<a class="button" href="/">打开 Quvana</a>`,
);

export async function homePagesPlugin(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/Mobile/view.html', async (req, reply) => {
    const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
    const { status, html } = await advertPage(deps, first(req.query.Type).trim(), first(req.query.Id).trim());
    return sendHtml(reply, status, html);
  });
  app.get('/Mobile/download.html', async (_req, reply) => sendHtml(reply, 200, DOWNLOAD));
  // The address a phone opened the app with may be one a friend cannot reach (a LAN address,
  // localhost): links to these pages are made of the public root instead.
  app.get(PATHS.publicRoot, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { root: deps.settings.publicUrl };
  });
}
