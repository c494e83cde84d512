/** The sandbox cashier's page: the order's subject and amount, and the payer's two choices. */

export const CASHIER_MESSAGE_SOURCE = 'quvana-sandbox-cashier';

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again: a&b="1" becomes a&amp;b=&quot;1&quot;. The quotes matter because the statement is
 * placed inside a double-quoted attribute. The non-null assertion holds because the pattern
 * matches exactly the keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface CashierView {
  /**
   * The order statement as the cashier received it. The page's script posts it back when the payer
   * confirms, and the pay route verifies its signature again.
   */
  statement: string;
  subject: string;
  /**
   * Yuan as text, printed after the currency sign; empty when the statement was refused.
   */
  amount: string;
  /** Why the order cannot be paid; null when it can. */
  problem: string | null;
}

/**
 * Builds the page as plain text with no logic of its own. The ids cashier, pay, cancel and state
 * are what the script looks up, so renaming one here means changing CASHIER_SCRIPT too.
 */
export function cashierPage(view: CashierView): string {
  // A refused order gets no pay button, and the script allows for that. The cancel button has to
  // be in both variants: the script sets its handler without checking, and would stop there before
  // listening for the app or reporting ready.
  const body = view.problem
    ? `<p class="problem">${escapeHtml(view.problem)}</p><button id="cancel" class="plain">返回</button>`
    : `<p class="subject">${escapeHtml(view.subject)}</p>
<p class="amount">￥${escapeHtml(view.amount)}</p>
<button id="pay">确认付款</button><button id="cancel" class="plain">取消</button>`;
  // The script tag comes after the box because the script looks up its elements as soon as it
  // runs. Its relative address, like the script's own request to "pay", resolves beside the
  // cashier page, so the three routes must keep a common prefix.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台（沙箱）</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f2f3f5;color:#222}
.box{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.tag{display:inline-block;padding:2px 8px;border-radius:4px;background:#fff3e0;color:#e65100;font-size:12px}
h1{font-size:20px;color:#1677ff;margin:16px 0}
.subject{color:#666}.amount{font-size:32px;font-weight:600;margin:8px 0 28px}
.problem{color:#d9233c}
button{display:block;width:100%;margin:10px 0;padding:12px;border:0;border-radius:22px;font-size:16px;background:#1677ff;color:#fff}
button.plain{background:#fff;color:#333;border:1px solid #ddd}
#state{min-height:1.5em;color:#666}
</style></head>
<body><div class="box" id="cashier" data-statement="${escapeHtml(view.statement)}"><span class="tag">沙箱环境</span><h1>支付宝收银台</h1>
${body}
<p id="state"></p></div>
<script src="cashier.js"></script></body></html>`;
}

/**
 * The page's script, a file of its own (the content policy allows no inline script). It reads the
 * order statement from the page and tells the app the payer's choice.
 */
export const CASHIER_SCRIPT = `(function () {
  // the app that framed the cashier is of this origin (no other may frame it)
  var SOURCE = ${JSON.stringify(CASHIER_MESSAGE_SOURCE)};
  var statement = document.getElementById('cashier').getAttribute('data-statement');
  var paying = false;
  var state = document.getElementById('state');
  function finish(resultStatus, memo) {
    parent.postMessage({ source: SOURCE, resultStatus: resultStatus, memo: memo }, location.origin);
  }
  var pay = document.getElementById('pay');
  if (pay) pay.onclick = function () {
    paying = true;
    pay.disabled = true;
    state.textContent = '正在付款...';
    fetch('pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'order=' + encodeURIComponent(statement) })
      .then(function (r) { return r.json(); })
      .then(function (r) { state.textContent = r.memo || ''; finish(r.resultStatus, r.memo || ''); })
      .catch(function () { paying = false; pay.disabled = false; state.textContent = '网络错误'; finish('6002', '网络连接出错'); });
  };
  document.getElementById('cancel').onclick = function () { finish('6001', '用户取消'); };
  // The app's back key asks to leave. Once the payer confirmed, the money may move whatever the page
  // does, so the cashier stays until the answer; before that, leaving is the payer's cancel.
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin || event.source !== parent || !event.data || !event.data.leave) return;
    if (paying) parent.postMessage({ source: SOURCE, paying: true }, location.origin);
    else finish('6001', '用户中途取消');
  });
  parent.postMessage({ source: SOURCE, ready: true }, location.origin);
})();
`;
