/*
 * Checks the back office end to end against a running service, and checks that what staff do there
 * reaches the phone app. The tests share one flow object, which supplies the service address, its
 * clock and database, and browser pages. Setup goes through quick HTTP calls or direct database
 * writes, while the steps under test go through the real screens. An advert must be created,
 * submitted and paid before a reviewer can refuse or publish it, so the helpers keep that order.
 * Adverts are told apart by title, so each test gives its own a distinct one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connect } from '../service/src/db/connection.ts';
import { recordWithdrawal } from '../service/src/model/withdrawals.ts';
import {
  answerPrompt,
  appWindow,
  callOperation,
  elMessage,
  fillNumber,
  formItem,
  openApp,
  openMeTab,
  publishFromReviewQueue,
  setUpFlows,
  signInToBackoffice,
  tapTab,
} from './support/index.ts';

const DEMO_PASSWORD = 'demo123456';
const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';
const CHAOYANG = { province: '北京市', city: '北京市', area: '朝阳区' };

const flow = setUpFlows({ DEMO_PASSWORD });

/** The back-office API as a signed-in browser calls it: its session cookie and CSRF token. */
async function officeApi(account: string) {
  const base = flow.service.baseUrl;
  const res = await fetch(`${base}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  });
  // The header carries attributes such as the path after the first semicolon; a request may send
  // back just the name=value pair before it.
  const cookie = res.headers.getSetCookie()[0]!.split(';')[0]!;
  const { csrfToken } = (await res.json()) as { csrfToken: string };
  // The returned function closes over the cookie and token, so one sign-in serves a whole series
  // of calls as the same account.
  return async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${base}/admin/api${path}`, {
      method,
      headers: { cookie, 'x-csrf-token': csrfToken, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // fetch resolves normally on a 4xx or 5xx reply, so a refused step has to be turned into an
    // error here; it then fails by name instead of surfacing later as a missing row.
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
    return reply.json() as Promise<{ id: number; state: number }>;
  };
}

/** A merchant's click-to-earn advert in 朝阳区, submitted and paid in the app's console: waiting for review. */
async function paidClickEarn(title: string): Promise<number> {
  const merchant = await officeApi(DEMO_MERCHANT);
  // Uses the service's own clock, so the advert is already running by the service's reckoning: it
  // starts one minute before now and ends seven days after.
  const now = flow.service.clock.now();
  // The amounts are in fen and agree with each other: 2 clicks at 50 fen make the fee of 100 fen,
  // which the payment below states as 1.00 yuan. Change one and the others must follow.
  const made = await merchant('POST', '/adverts', {
    kind: 'clickearn',
    title,
    pictures: ['/media/clickearn/coffee.svg'],
    content: '/media/clickearn/coffee-content.svg',
    url: 'https://example.com/shop',
    allRegions: false,
    regions: [CHAOYANG],
    startAt: now - 60_000,
    endAt: now + 7 * 86_400_000,
    feeFen: 100,
    clickEarn: { oneClickFen: 50, clickTotal: 2, isShare: false, oneShareFen: 0, shareTotal: 0 },
  });
  // Submitting comes before paying, and both use the id that the creation returned.
  await merchant('POST', `/adverts/${made.id}/submit`, {});
  // Payment goes through the app's operation interface, not the back-office session, so it needs a
  // separate login whose Id serves as the token.
  const login = await callOperation(flow.service.baseUrl, 'login', { account: DEMO_MERCHANT, password: DEMO_PASSWORD });
  const paid = await callOperation(
    flow.service.baseUrl,
    'AdvertPay',
    { Amount: '1.00', SourceId: String(made.id), SourceCode: 'Ad_dd_Info', token: String(login.data.Id) },
    true,
  );
  // A refusal arrives as a result other than 1 in the reply, with the reason in info, so it is
  // checked explicitly.
  if (paid.result !== 1) throw new Error(`payment refused: ${paid.info}`);
  return made.id;
}

async function signedIn(account: string, path: string, page?: Page): Promise<Page> {
  // The session must exist before the target address is opened, hence sign-in first and navigation
  // second.
  const office = page ?? (await flow.desktop());
  await signInToBackoffice(office, account, DEMO_PASSWORD);
  await office.goto(`/admin${path}`);
  return office;
}

describe('the review queue and the phone app', () => {
  it('a refused advert is never seen in the app; the published one is, once the reviewer published it', async () => {
    await paidClickEarn('审核通过的点挣');
    await paidClickEarn('审核驳回的点挣');

    const reviewer = await signedIn('demo-review', '/advert-review');
    // A locator is looked up afresh at each use, so this same one can later confirm that the row
    // has left the queue.
    const refusedRow = reviewer.locator('.el-table__row', { hasText: '审核驳回的点挣' });
    await refusedRow.getByRole('button', { name: '审核' }).click();
    const drawer = reviewer.locator('.el-drawer');
    // everything to decide on in one view
    for (const label of ['图片', '网址', '投放区域', '投放期', '金额']) await formLabel(drawer, label).waitFor();
    expect(await drawer.innerText()).toContain('https://example.com/shop');
    expect(await drawer.innerText()).toContain('朝阳区');
    await drawer.getByRole('button', { name: '驳回' }).click();
    await answerPrompt(reviewer, '图片与内容不符');
    await elMessage(reviewer, '已完成');
    await refusedRow.waitFor({ state: 'detached' });
    await publishFromReviewQueue(reviewer, '审核通过的点挣');
    // The empty-queue text proves that both decisions took their advert out, the refusal as well
    // as the publication.
    await reviewer.getByText('没有待审核的广告').waitFor();

    const phone = await flow.phone({ signedInAs: { account: DEMO_USER, password: DEMO_PASSWORD } });
    await openApp(phone);
    await tapTab(phone, '点挣');
    const ddz = appWindow(phone, 'ddz/index');
    // Waiting for the published card first shows that the list has loaded; without it, the zero
    // count below would also pass on a list still empty.
    await ddz.locator('.ddz-card').filter({ hasText: '审核通过的点挣' }).waitFor({ state: 'visible' });
    expect(await ddz.locator('.ddz-card').filter({ hasText: '审核驳回的点挣' }).count()).toBe(0);
    // Search is a second way to reach an advert, so the refused one must be absent there too.
    const found = await callOperation(flow.service.baseUrl, 'getSearchList', {
      keyWords: '审核驳回',
      page: '1',
      row: '10',
    });
    expect(found.data).toHaveLength(0);
  });
});

describe('a money change in the phone app', () => {
  it('an operator raises a running advert’s budget; the merchant sees what is due on its card, pays it with 补缴, and the back office shows it settled', async () => {
    const id = await paidClickEarn('加预算的点挣');
    const reviewer = await officeApi('demo-review');
    // Published through the API because the review screen has its own test; what matters here is
    // that the advert is already running and paid with 1.00 yuan.
    await reviewer('POST', `/adverts/${id}/publish`, {});

    // the content operator raises the click budget and the fee in the editor: the difference waits
    const office = await signedIn('demo-content', `/adverts/${id}`);
    // Budget and fee are raised together: 5 clicks at 0.50 yuan make 2.50. With 1.00 already paid,
    // 1.50 is left due, the figure expected in the back office, on the card and in the payment
    // window.
    await fillNumber(formItem(office, '点击次数预算'), 5);
    await fillNumber(formItem(office, '广告费'), '2.50');
    await office.getByRole('button', { name: '保存' }).click();
    await elMessage(office, '已保存');
    const pending = office.locator('[data-test="pending-change"]');
    await expect.poll(() => pending.innerText()).toContain('需补缴 1.50 元');

    const phone = await flow.phone({ signedInAs: { account: DEMO_MERCHANT, password: DEMO_PASSWORD } });
    await openApp(phone);
    await openMeTab(phone);
    await appWindow(phone, 'me/index').getByText('我是广告主', { exact: true }).tap();
    await appWindow(phone, 'mrechantindex')
      .locator('section', { hasText: '点挣广告位' })
      .getByText('已发布信息', { exact: true })
      .tap();
    const card = appWindow(phone, 'mrechantddlist1').locator('article', { hasText: '加预算的点挣' });
    await expect.poll(() => card.locator('[data-test="change-due"]').innerText()).toBe('修改待补缴:1.50元');
    await card.getByRole('button', { name: '补缴' }).tap();
    // Matches the window by the start of its id, so whatever follows that prefix does not matter.
    const payment = phone.locator('[data-window^="advMoney"]');
    // the amount due, not the fee
    await expect.poll(() => payment.locator('input').first().inputValue()).toBe('1.50');
    await payment.getByRole('button', { name: '立即付款' }).tap();
    await phone.getByText('付款成功').waitFor();
    // The card updates some time after the payment message, so this polls; once the due text is
    // gone, the button can be checked directly.
    await expect.poll(() => card.locator('[data-test="change-due"]').count()).toBe(0);
    expect(await card.getByRole('button', { name: '补缴' }).count()).toBe(0);

    // the back office shows the change settled: nothing waits, the new budget and what was paid
    await office.reload();
    // This page was opened before the payment, so its figures are current only after the reload
    // above.
    await expect.poll(() => office.locator('[data-test="rewarded"]').innerText()).toContain('/ 5 次');
    await office.getByText('已付 2.50 元').waitFor();
    // Counted after the paid amount has appeared, so zero means nothing is pending rather than not
    // yet drawn.
    expect(await pending.count()).toBe(0);
  });
});

/** The label cell of a descriptions table. */
function formLabel(scope: ReturnType<Page['locator']>, label: string) {
  // The exact match keeps a short label from also matching a longer one that contains it.
  return scope.locator('.el-descriptions__label').getByText(label, { exact: true });
}

describe('lists', () => {
  it('keeps its filter, sort and page in the address: back from an advert and a reload show the same rows', async () => {
    const office = await signedIn('demo-admin', '/adverts');
    const rows = office.locator('.el-table__body-wrapper .el-table__row');
    await rows.first().waitFor();
    await office.locator('.toolbar .el-select').first().click();
    await office.locator('.el-select-dropdown__item').filter({ hasText: '点挣广告' }).click();
    await office.getByRole('button', { name: '查询' }).click();
    await office.waitForURL(/kind=clickearn/);
    await office.locator('.el-table__header').getByText('结束').click();
    await office.waitForURL(/sort=endAt/);
    // Reduces the list to the first cell of each row, joined in order; rows reading 7 and 3 give
    // "7,3". Comparing these strings catches a lost sort or page as well as a lost filter.
    const shown = async () => (await rows.allInnerTexts()).map((t) => t.split('\t')[0]).join(',');
    await expect.poll(async () => (await rows.allInnerTexts()).every((t) => t.includes('点挣广告'))).toBe(true);
    const before = await shown();

    await rows.first().getByRole('button', { name: '查看/编辑' }).click();
    await office.waitForURL(/\/admin\/adverts\/\d+$/);
    await formItem(office, '标题').waitFor();
    await office.goBack();
    await office.waitForURL(/kind=clickearn/);
    await expect.poll(shown).toBe(before);
    // Matching rows alone would not show that the filter control was restored, so its displayed
    // choice is checked separately.
    expect(await office.locator('.el-select', { hasText: '点挣广告' }).count()).toBeGreaterThan(0);

    await office.reload();
    await expect.poll(shown).toBe(before);
    expect(await office.locator('.el-select', { hasText: '点挣广告' }).count()).toBeGreaterThan(0);
  });

  it('pays two selected withdrawals with one confirmation and one reference', async () => {
    // two withdrawals of the merchant, found by its number; the demo user's stays waiting
    const conn = connect(flow.service.database);
    try {
      const merchant = await conn.db
        .selectFrom('users')
        .select(['id', 'alipay', 'user_name'])
        .where('phone', '=', DEMO_MERCHANT)
        .executeTakeFirstOrThrow();
      // The amounts are in fen, 3.00 and 2.00 yuan. The payout account is overridden for these
      // calls, and each must be answered with 'taken' before the list is opened.
      for (const fen of [300, 200])
        expect(await recordWithdrawal(conn.db, { ...merchant, alipay: 'merchant@example.com' }, fen, Date.now())).toBe(
          'taken',
        );
    } finally {
      // Closes this test's own database connection even when an expectation above fails.
      await conn.db.destroy();
    }
    const office = await signedIn('demo-finance', `/withdrawals?q=${DEMO_MERCHANT}`);
    const rows = office.locator('.el-table__body-wrapper .el-table__row');
    await rows.first().waitFor();
    const before = await rows.count();
    expect(before).toBe(2);
    // Read before paying, because the rows then leave this list; the ids are needed to find them
    // again under the paid filter.
    const ids = (await rows.allInnerTexts()).slice(0, 2).map((t) => t.trim().split(/\s+/)[0]);
    for (const i of [0, 1]) await rows.nth(i).locator('.el-checkbox').click();
    await office.getByText('已选 2 条').waitFor();
    await office.getByRole('button', { name: '批量打款' }).click();
    await answerPrompt(office, 'BATCH-20250106');
    await elMessage(office, '已处理 2 条');
    await expect.poll(() => rows.count()).toBe(before - 2);
    expect(await office.getByText('已选').count()).toBe(0);
    await office.locator('.el-radio-button', { hasText: '已打款' }).click();
    // Both filters must hold on the same row, which proves that each of the two withdrawals
    // carries the one shared reference.
    for (const id of ids) await rows.filter({ hasText: 'BATCH-20250106' }).filter({ hasText: id! }).first().waitFor();
  });

  it('shows a list that failed to load as a failure with its reason, never as an empty list, and loads it on retry', async () => {
    const office = await flow.desktop();
    await signInToBackoffice(office, 'demo-finance', DEMO_PASSWORD);
    // Registered before the page opens, so the first load already fails. The pattern requires a
    // query string after the API path, so the page's own address is not caught.
    await office.route(/\/admin\/api\/withdrawals\?/, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'x-request-id': 'req-flow-1' },
        body: JSON.stringify({ error: '服务器内部错误' }),
      }),
    );
    await office.goto('/admin/withdrawals');
    // The message joins two parts of the stubbed reply: the error from the body and the request
    // number from the header.
    await office.getByText('加载失败：服务器内部错误（请求编号：req-flow-1）').waitFor();
    expect(await office.getByText('暂无数据').count()).toBe(0);
    // Removing the stub lets the retry button reach the real service.
    await office.unroute(/\/admin\/api\/withdrawals\?/);
    await office.getByRole('button', { name: '重试' }).click();
    await office.locator('.el-table__row').first().waitFor();
    expect(await office.getByText('加载失败').count()).toBe(0);
  });

  it('at 1024 px every action of the lists is on the screen: the menu folds, the action column stays', async () => {
    const office = await flow.desktop();
    await office.setViewportSize({ width: 1024, height: 768 });
    await signInToBackoffice(office, 'demo-admin', DEMO_PASSWORD);
    // The button for unfolding the menu is present exactly when the menu is folded, which is how
    // the fold is detected.
    expect(await office.getByRole('button', { name: '展开菜单' }).count()).toBe(1);
    for (const path of ['/withdrawals', '/applications', '/adverts', '/users', '/audit', '/feedback']) {
      await office.goto(`/admin${path}`);
      await office.locator('.el-table').first().waitFor();
      // Controls are measured after loading ends, since rows and their buttons may not be in place
      // before. Waiting for hidden also succeeds when there is no mask.
      await office.locator('.el-loading-mask').first().waitFor({ state: 'hidden' });
      // the toolbar, pager and the table's fixed action column on the screen; other cells may scroll inside the table
      const offScreen = await office.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const controls = Array.from(
          document.querySelectorAll<HTMLElement>('.el-main button, .el-main a, .el-main input'),
        );
        // Returns readable names, so a failure tells which control is cut off. Elements without an
        // offsetParent, such as hidden ones, are skipped, as are table controls outside the
        // right-hand fixed column. One pixel is allowed for rounding: at width 1024 a right edge
        // of 1025 passes and 1026 is reported.
        return [
          ...(document.documentElement.scrollWidth > width ? ['the page scrolls sideways'] : []),
          ...controls
            .filter((c) => c.offsetParent !== null)
            .filter((c) => !c.closest('.el-table') || c.closest('.el-table-fixed-column--right'))
            .filter((c) => c.getBoundingClientRect().right > width + 1)
            .map((c) => c.innerText || c.getAttribute('aria-label') || c.tagName),
        ];
      });
      // The path is passed as the message, so a failure inside the loop names the list concerned.
      expect(offScreen, path).toEqual([]);
    }
    // the withdrawals' decisions, in the fixed column, are there to click
    await office.goto('/admin/withdrawals');
    const pay = office.locator('.el-table__row').first().getByRole('button', { name: '已打款' });
    const box = await pay.boundingBox();
    // An invisible button has a null box, which makes the expression null and fails the check. A
    // button at 960 that is 60 wide ends at 1020 and passes.
    expect(box && box.x + box.width <= 1024).toBe(true);
  });
});
