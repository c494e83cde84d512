/** The plain pages the service renders itself (share pages, round proofs): one frame, every value escaped. */
import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * A whole page around `body` (already escaped HTML); `style` adds rules of the page's own, `meta`
 * named values for the head (`og:title` and the like), each escaped here.
 */
export function htmlPage(title: string, body: string, style = '', meta: Readonly<Record<string, string>> = {}): string {
  const metaTags = Object.entries(meta)
    .map(([property, content]) => `<meta property="${escapeHtml(property)}" content="${escapeHtml(content)}">`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>${metaTags ? `\n${metaTags}` : ''}
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#333}
header{background:#d9233c;color:#fff;padding:12px 16px;font-size:17px}
main{padding:12px 16px 32px;max-width:720px;margin:0 auto}
h1{font-size:20px;margin:8px 0 12px}
img{display:block;width:100%;height:auto;border-radius:6px;margin:0 0 12px}
p{line-height:1.7;white-space:pre-wrap}
a.button{display:inline-block;background:#d9233c;color:#fff;padding:10px 20px;border-radius:20px;text-decoration:none;margin:8px 8px 0 0}
.kind{color:#888;font-size:13px}
${style}</style></head>
<body><header>Quvana</header><main>${body}</main></body></html>`;
}

export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}
