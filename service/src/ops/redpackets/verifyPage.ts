/**
 * The public page of a round's proof (`/verify/round/ID`): before the round is over its commitment;
 * afterwards the salt, every amount by position and whether the commitment recomputed from them
 * matches. Anyone may open it, signed in or not.
 */
import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../../domain/money.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { escapeHtml, htmlPage, sendHtml } from '../../kit/htmlPage.ts';
import { proofVerdict, ROUND_PROOF_TEXTS, roundProof, type RoundProof } from '../../model/roundProofs.ts';
import { PATHS, wireDateTime } from '@quvana/contract';

/**
 * The commitment and salt are long unbroken strings, so `code` may break anywhere. `tr:target`
 * highlights the row named in the URL fragment: `#p-3` marks position 3.
 */
const STYLE = `code{word-break:break-all;font-size:13px}
.verdict{padding:10px 12px;border-radius:6px;background:#fff}
.verdict.ok{color:#1a7f37}.verdict.bad{color:#c62828}
table{border-collapse:collapse;width:100%;background:#fff;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}
tr:target{background:#fff3cd}`;

/**
 * Each early return narrows `proof` to the kinds that carry the fields read after it, so the order
 * of the checks matters. Text goes through `escapeHtml`; numbers are written as they are.
 */
function proofBody(proof: RoundProof): string {
  if (proof.kind === 'missing' || proof.kind === 'unsealed') {
    // A missing round has no title to show; an unsealed one does.
    const title = proof.kind === 'unsealed' ? `<div class="kind">${escapeHtml(proof.title)}</div>` : '';
    return `${title}<h1>红包场次验证</h1><p class="verdict">${escapeHtml(proofVerdict(proof))}</p>`;
  }
  const head = [
    `<div class="kind">${escapeHtml(proof.title)} · 场次 ${proof.roundId} · ${escapeHtml(wireDateTime(proof.opensAt))}</div>`,
    '<h1>红包场次验证</h1>',
    `<p>本场承诺值：<code id="commitment">${escapeHtml(proof.commitment)}</code></p>`,
  ];
  // An open round must return here: the salt and amounts below would tell which positions hold the
  // most while packets can still be claimed.
  if (proof.kind === 'open') return [...head, `<p class="verdict">${escapeHtml(proofVerdict(proof))}</p>`].join('\n');
  const rows = proof.packets.map(
    (p) =>
      `<tr id="p-${p.position}" data-position="${p.position}"><td>${p.position}</td><td>${fenToYuan(p.amountFen).toFixed(2)}</td><td>${p.claimed ? '已领取' : '未领取'}</td></tr>`,
  );
  return [
    ...head,
    `<p>盐值：<code id="salt">${escapeHtml(proof.salt)}</code></p>`,
    `<p>重新计算：<code id="recomputed">${escapeHtml(proof.recomputed)}</code></p>`,
    `<p class="verdict ${proof.matches ? 'ok' : 'bad'}" id="verdict">${escapeHtml(proofVerdict(proof))}</p>`,
    `<p class="kind">计算方法：${escapeHtml(ROUND_PROOF_TEXTS.rule)}，结果以小写十六进制表示。</p>`,
    `<table><thead><tr><th>序号</th><th>金额（元）</th><th>状态</th></tr></thead><tbody>${rows.join('')}</tbody></table>`,
  ].join('\n');
}

export async function verifyPagePlugin(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  // `:id` is appended directly, so the shared path must bring its own trailing slash.
  app.get<{ Params: { id: string } }>(`${PATHS.verifyRound}:id`, async (req, reply) => {
    // Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the conversion is exact. Anything
    // else, such as `12a` or `-1`, becomes 0 and is answered as missing without a database read.
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const proof: RoundProof = id > 0 ? await roundProof(deps.db, id, deps.clock()) : { kind: 'missing' };
    // Only a missing round is a 404; an unsealed round or a failed match is still a page with
    // status 200.
    return sendHtml(reply, proof.kind === 'missing' ? 404 : 200, htmlPage('红包场次验证', proofBody(proof), STYLE));
  });
}
