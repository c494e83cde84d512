/*
 * Drives the back office on desktops and the app on phones against one service, so that what is
 * done on one side must show on the other. Adverts are drafted in the editor, submitted, paid for
 * where their kind needs it, reviewed and then used by a phone user, and the steps inside a test
 * must keep that order. The tests share one flow and its clock, and the adverts they create have
 * titles of their own, by which, or by the saved id, they are found again. Some checks call the
 * service's operations directly, beside the screens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  activityTab,
  answerDialog,
  answerPrompt,
  appWindow,
  callOperation,
  decodeQr,
  dialogMessage,
  elMessage,
  fillNumber,
  fillTime,
  formItem,
  openActivity,
  openApp,
  openCouponList,
  openDialog,
  openMeTab,
  pickDistrict,
  pictureAboveStrip,
  publishFromReviewQueue,
  redPacketOverlay,
  ROUND_LEAD_MS,
  scratchUntil,
  shakeWhenOpen,
  signInToBackoffice,
  takeAlert,
  tapTab,
  uploadPicture,
  setUpFlows,
} from './support/index.ts';
import { launchScanningBrowser, writeQrVideo } from './support/fakeCamera.ts';

const DEMO_PASSWORD = 'demo123456';
const DEMO_USER = '13800000001';
const DEMO_MERCHANT = '13900000002';

/**
 * The password goes to the service here and is typed again when the demo accounts sign in, so both
 * must come from the same constant.
 */
const flow = setUpFlows({ DEMO_PASSWORD });
let videos: string;

beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'quvana-camera-'));
});
afterAll(() => rmSync(videos, { recursive: true, force: true }));

const desktop = () => flow.desktop();

/**
 * Every field travels as text, hence the String(advertId) of the callers. K keeps the literal
 * operation name, so the reply can be typed by operation.
 */
const call = <K extends string>(apiKey: K, fields: Record<string, string>) =>
  callOperation(flow.service.baseUrl, apiKey, fields);

/** A phone on the flow's clock, signed in. */
async function phone(account = DEMO_USER, on?: Browser): Promise<Page> {
  // A browser is passed in for the merchant who scans, because a camera video has to be given at
  // launch; the other callers leave it out.
  const page = await flow.phone({ clock: true, signedInAs: { account, password: DEMO_PASSWORD }, browser: on });
  await openApp(page);
  return page;
}

/** A desktop signed in as the review operator. */
async function reviewer(): Promise<Page> {
  const page = await desktop();
  await signInToBackoffice(page, 'demo-review', DEMO_PASSWORD);
  return page;
}

/** Starts a new advert of a kind in the editor and fills what every kind shares. */
async function startAdvert(page: Page, kind: string, title: string): Promise<void> {
  // Starts from the side menu, so the page must already be signed in. It ends with the form open
  // and unsaved, for the caller to add the fields of the kind before saveAdvert.
  await page.locator('[aria-label="功能菜单"]').getByText('广告管理').click();
  await page.getByRole('button', { name: '新建广告' }).click();
  await formItem(page, '广告类型').getByText(kind, { exact: true }).click();
  await formItem(page, '标题').locator('input').fill(title);
  await uploadPicture(formItem(page, '图片'));
  // The same district is sent as Area by the direct calls below, so the advert applies to them.
  await pickDistrict(page, formItem(page, '投放区域'), '朝阳区');
}

/** Saves the editor and returns the advert's id from the address it moves to. */
async function saveAdvert(page: Page): Promise<number> {
  await page.getByRole('button', { name: '保存' }).click();
  await elMessage(page, '已保存');
  // The id is known once the draft is saved and the address ends in it: /admin/adverts/42 gives
  // 42. Reading the address before it has moved could find no number, and the match would be null.
  await page.waitForURL(/\/admin\/adverts\/\d+$/);
  return Number(/(\d+)$/.exec(page.url())![1]);
}

/** A merchant's click-to-earn advert drafted in 朝阳区 and submitted for payment; its id. */
async function submitClickEarn(
  page: Page,
  title: string,
  money: { reward: string; clicks: number; fee: string },
): Promise<number> {
  // The page must be signed in as the merchant. Both callers pass a fee equal to reward times
  // clicks, for example 0.10 × 10 = 1.00.
  await startAdvert(page, '点挣广告', title);
  await fillNumber(formItem(page, '每次点击奖励'), money.reward);
  await fillNumber(formItem(page, '点击次数预算'), money.clicks);
  await fillNumber(formItem(page, '广告费'), money.fee);
  const advertId = await saveAdvert(page);
  // Submitting comes after saving, since it acts on the stored advert. The advert then waits for
  // payment and is not yet published.
  await page.getByRole('button', { name: '提交付款' }).click();
  await elMessage(page, '提交付款成功');
  return advertId;
}

describe('the back office and the app on one service', () => {
  it('an operator publishes a red packet advert in 朝阳区; a phone grabs it when its round opens; the back office shows the claim', async () => {
    const office = await desktop();
    await signInToBackoffice(office, 'demo-content', DEMO_PASSWORD);
    await startAdvert(office, '红包广告', '朝阳区后台红包');
    // Taken from the service's clock, which also decides when the round opens. The lead has to
    // cover the review and the phone's start, or the countdown would be over before it is looked
    // for.
    const opensAt = flow.service.clock.now() + ROUND_LEAD_MS;
    await fillTime(formItem(office, '第一场开抢'), opensAt);
    // a round of less than a fen a packet: the service's refusal shows beside the field it names
    await fillNumber(formItem(office, '每场红包个数'), 5);
    // Five packets of at least 0.01 yuan need 0.05, so 0.04 is one fen short.
    await fillNumber(formItem(office, '每场金额'), '0.04');
    await office.getByRole('button', { name: '保存' }).click();
    await formItem(office, '每场金额')
      .locator('.el-form-item__error')
      .getByText('每场金额不能少于每场红包个数×0.01元')
      .waitFor();
    // The form stays open after the refusal, so correcting the amount is enough to save the same
    // draft.
    await fillNumber(formItem(office, '每场金额'), '10.00');
    const advertId = await saveAdvert(office);
    await office.getByRole('button', { name: '提交审核' }).click();
    await elMessage(office, '提交审核成功');
    await office.locator('.el-tag').filter({ hasText: '待审核' }).first().waitFor();
    // another operator publishes it: the one who made it may not
    await publishFromReviewQueue(await reviewer(), '朝阳区后台红包');
    // The publishing happened on another operator's page, so this one is loaded again to read the
    // new state.
    await office.reload();
    await office.locator('.el-tag').filter({ hasText: '已发布' }).first().waitFor();

    const page = await phone();
    await page.locator('[data-tab="rb/index"]').tap();
    const tab = appWindow(page, 'rb/index');
    const card = tab.locator(`[data-id="${advertId}"]`);
    // Seeing the countdown shows that the advert reached the phone before its round opened.
    await expect.poll(() => card.locator('.rb-card__countdown').isVisible(), { timeout: 15_000 }).toBe(true);
    // The helper gets the clock and the opening moment because a shake counts from the opening on,
    // not during the countdown.
    await shakeWhenOpen(flow.service.clock, page, card, opensAt);
    const overlay = redPacketOverlay(page);
    await overlay.waitFor({ state: 'visible' });
    // force skips Playwright's wait for the button to stand still, which an animated button may
    // not do.
    await overlay.getByRole('button', { name: '开红包' }).tap({ force: true });
    await pictureAboveStrip(overlay);
    const answer = await scratchUntil(overlay.locator('.lottery__cover'), overlay.locator('.rb-open__result'), 'mouse');
    // An answer with 中了1.25元红包 gives the text 1.25. An answer without a sum gives undefined, and
    // the test stops at the next line.
    const won = /中了(\d+\.\d\d)元红包/.exec(answer)?.[1];
    expect(won).toBeDefined();

    const rounds = office.locator('[data-test="rounds"]');
    await office.getByRole('button', { name: '刷新' }).click();
    const row = rounds.locator('.el-table__row').first();
    // One of the round's five packets has been taken. The row is polled because the refresh takes
    // a moment.
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toContain('1 / 5');
    // The rest of the round is its 10.00 less the packet won: 1.25 won leaves 8.75. Two decimals
    // are kept so that the text matches the table's.
    const left = (10 - Number(won)).toFixed(2);
    expect(await row.innerText()).toContain(left);
  });

  it('a merchant drafts a click-to-earn advert with a budget, pays it in the app console; a user is rewarded until the budget is spent', async () => {
    const office = await desktop();
    await signInToBackoffice(office, DEMO_MERCHANT, DEMO_PASSWORD);
    // One click at 0.50 makes a budget of 0.50, so a single rewarded user uses it up.
    const advertId = await submitClickEarn(office, '后台点挣预算测试', { reward: '0.50', clicks: 1, fee: '0.50' });

    const merchantPhone = await phone(DEMO_MERCHANT);
    await openMeTab(merchantPhone);
    await appWindow(merchantPhone, 'me/index').getByText('我是广告主', { exact: true }).tap();
    await appWindow(merchantPhone, 'mrechantindex')
      .locator('section', { hasText: '点挣广告位' })
      .getByText('未发布信息', { exact: true })
      .tap();
    const unpublished = appWindow(merchantPhone, 'mrechantddlist2');
    const card = unpublished.locator('article', { hasText: '后台点挣预算测试' });
    await card.getByRole('button', { name: '发布' }).tap();
    // Matched by its beginning, so the test does not depend on what follows advMoney in the
    // window's name.
    await merchantPhone.locator('[data-window^="advMoney"]').getByRole('button', { name: '立即付款' }).tap();
    await merchantPhone.getByText('付款成功').waitFor();
    // paid, it waits for review: still unpublished, no longer offered for payment
    const waiting = unpublished.locator('article', { hasText: '后台点挣预算测试' });
    await expect.poll(() => waiting.locator('[data-test="review-state"]').innerText()).toBe('待审核');
    // Checked after the review state has appeared, because count() does not wait for the card to
    // be redrawn.
    expect(await waiting.getByRole('button', { name: '发布' }).count()).toBe(0);
    await publishFromReviewQueue(await reviewer(), '后台点挣预算测试');

    const user = await phone();
    await tapTab(user, '点挣');
    const ddz = appWindow(user, 'ddz/index');
    const ddzCard = ddz.locator('.ddz-card').filter({ hasText: '后台点挣预算测试' });
    await ddzCard.waitFor({ state: 'visible' });
    await ddzCard.tap();
    // The window's name carries the advert's id, so finding it also shows that the tapped card
    // opened the right advert.
    const detail = appWindow(user, `ddznavtive${advertId}`);
    await detail.getByRole('button', { name: '获取奖励' }).tap();
    expect(await takeAlert(user)).toBe('您已得到点击金额：0.50元，请到我的余额中查询！');

    // counted against the budget in the back office, and the budget spent: nobody else is paid
    await office.reload();
    await expect.poll(() => office.locator('[data-test="rewarded"]').innerText()).toContain('点击 1 / 1');
    // The Id in the login reply serves as the session token of the calls that follow.
    const merchantToken = String((await call('login', { account: DEMO_MERCHANT, password: DEMO_PASSWORD })).data.Id);
    // The merchant's account has had no reward from this advert, so a refusal comes from the
    // budget and not from an earlier claim. It is called three times: with the budget spent, with
    // the raise unpaid, and with the raise paid.
    const clickAsMerchant = () =>
      call('getDdQHb', { Id: String(advertId), token: merchantToken, Province: '北京', City: '北京', Area: '朝阳区' });
    expect(await clickAsMerchant()).toMatchObject({ result: 0, info: '该广告的点击奖励已发完' });

    // the merchant raises the budget: the difference waits until paid from the balance, then the click is paid
    await fillNumber(formItem(office, '点击次数预算'), 2);
    await fillNumber(formItem(office, '广告费'), '1.00');
    await office.getByRole('button', { name: '保存' }).click();
    await elMessage(office, '已保存');
    const pending = office.locator('[data-test="pending-change"]');
    await expect.poll(() => pending.innerText()).toContain('需补缴 0.50 元');
    // Saving the larger budget does not put it into force: until the difference is paid, the click
    // is refused as before.
    expect(await clickAsMerchant()).toMatchObject({ result: 0 });
    await pending.getByRole('button', { name: '余额补缴' }).click();
    await elMessage(office, '余额补缴成功');
    await pending.waitFor({ state: 'detached' });
    // With the raise paid, the budget allows two clicks and one is used, so the same call now
    // succeeds.
    expect(await clickAsMerchant()).toMatchObject({ result: 1 });
  });

  it('a takedown: the advert leaves the app at once and the merchant reads the reason in its messages', async () => {
    const merchantOffice = await desktop();
    await signInToBackoffice(merchantOffice, DEMO_MERCHANT, DEMO_PASSWORD);
    const advertId = await submitClickEarn(merchantOffice, '即将下架的点挣广告', {
      reward: '0.10',
      clicks: 10,
      fee: '1.00',
    });

    // paid outside the app: finance records it with the transfer's reference
    const finance = await desktop();
    await signInToBackoffice(finance, 'demo-finance', DEMO_PASSWORD);
    // Finance reaches the advert by the id from the merchant's draft, on a desktop of its own.
    await finance.goto(`/admin/adverts/${advertId}`);
    await finance.getByRole('button', { name: '登记线下付款' }).click();
    await answerPrompt(finance, '转账-20250106');
    await elMessage(finance, '登记线下付款成功');
    const review = await reviewer();
    await publishFromReviewQueue(review, '即将下架的点挣广告');

    const user = await phone();
    await tapTab(user, '点挣');
    const card = appWindow(user, 'ddz/index').locator('.ddz-card').filter({ hasText: '即将下架的点挣广告' });
    await card.waitFor({ state: 'visible' });
    // Sent without a token, so the search sees what a signed-out visitor would.
    const search = async () =>
      (await call('getSearchList', { keyWords: '即将下架', page: '1', row: '10' })).data.length;
    // The advert must be found once while it is published; otherwise the 0 after the takedown
    // would prove nothing.
    expect(await search()).toBe(1);

    await review.goto(`/admin/adverts/${advertId}`);
    await review.getByRole('button', { name: '下架' }).click();
    // The reason typed here is the text the merchant has to find in its message at the end.
    await answerPrompt(review, '广告内容与实际不符');
    await elMessage(review, '下架成功');

    // the app opened again: the tab's list comes from the service without it
    const again = await phone();
    // Listening starts before the tap, since a reply that arrived earlier would be missed. It is
    // awaited further down.
    const listed = again.waitForResponse((res) => res.url().includes('apiKey=getddAdv'));
    await tapTab(again, '点挣');
    const rows = ((await (await listed).json()) as { data: Array<{ Id: number }> }).data;
    // An empty list would pass the next check without showing anything, so other adverts must
    // still be there.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.Id)).not.toContain(advertId);
    // A first card has to be visible before the count, which does not wait and would also be 0 on
    // a tab not yet drawn.
    await appWindow(again, 'ddz/index').locator('.ddz-card').first().waitFor({ state: 'visible' });
    expect(
      await appWindow(again, 'ddz/index').locator('.ddz-card').filter({ hasText: '即将下架的点挣广告' }).count(),
    ).toBe(0);
    expect(await search()).toBe(0);

    const merchantPhone = await phone(DEMO_MERCHANT);
    await openMeTab(merchantPhone);
    await appWindow(merchantPhone, 'me/index').getByRole('button', { name: '菜单' }).tap();
    await merchantPhone.locator('.van-popover').getByText('消息', { exact: true }).tap();
    await appWindow(merchantPhone, 'message').locator('.message', { hasText: '广告已被下架' }).first().tap();
    const detail = merchantPhone.locator('[data-window^="msgdetail"]');
    // The reason stands inside a longer message, hence the match on part of the text.
    await detail.getByText('广告内容与实际不符', { exact: false }).waitFor();
    expect(await detail.innerText()).toContain('即将下架的点挣广告');
  });

  it('an activity with a coupon offer made in the back office: a user gets the coupon, the merchant redeems it by scanning', async () => {
    const office = await desktop();
    await signInToBackoffice(office, 'demo-admin', DEMO_PASSWORD);
    await startAdvert(office, '活动', '后台优惠券活动');
    // The admin drafts this on behalf of a merchant, so the advertiser is chosen by hand. It is
    // the account that later scans the coupon.
    await formItem(office, '广告主').locator('.el-select').click();
    // Element Plus draws the options at page level, outside the form item, so they are looked up
    // on the whole page.
    await office.locator('.el-select-dropdown__item').filter({ hasText: DEMO_MERCHANT }).click();
    await formItem(office, '活动类型').locator('.el-select').click();
    await office.locator('.el-select-dropdown__item').filter({ hasText: '美食' }).click();
    await office.getByRole('button', { name: '添加优惠券' }).click();
    // Narrowed to the card holding 提供商家, so that 名称 and 说明 below are the offer's own fields.
    const offer = office.locator('.el-card').filter({ has: office.getByText('提供商家') });
    await formItem(offer, '名称').locator('input').fill('后台奶茶券');
    await formItem(offer, '说明').locator('input').fill('到店出示二维码即可使用');
    const advertId = await saveAdvert(office);
    await office.getByRole('button', { name: '提交付款' }).click();
    await elMessage(office, '提交付款成功');
    // The payment has to be recorded before the review, because the advert is still waiting for it
    // at this point.
    await office.getByRole('button', { name: '登记线下付款' }).click();
    await answerPrompt(office, '现金-001');
    await elMessage(office, '登记线下付款成功');
    // an admin reviews too
    await office.getByRole('button', { name: '审核发布' }).click();
    await elMessage(office, '审核发布成功');

    const user = await phone();
    await tapTab(user, '活动');
    const detail = await openActivity(user, '后台优惠券活动');
    // Ties the activity opened by title to the advert saved above: its id appears in the list
    // exactly once.
    expect(await activityTab(user).locator(`.ac-card[data-id="${advertId}"]`).count()).toBe(1);
    await detail.getByRole('button', { name: '领取' }).tap();
    // This is the offer's 说明 from the editor, shown to the user within the alert on collecting.
    expect(await takeAlert(user)).toContain('到店出示二维码即可使用');
    await detail.locator('.van-nav-bar__left').tap();
    await detail.waitFor({ state: 'detached' });
    const unused = await openCouponList(user, '未使用卡券', 'meKq/unused');
    const coupon = unused.locator('.kq-card', { hasText: '后台奶茶券' });
    await coupon.getByText('使用', { exact: true }).tap();
    const codeSrc = await unused.locator('[data-code-overlay] img').getAttribute('src');
    // Resolving against the service's address lets a relative image path be fetched from the test
    // process; an absolute one is left as it is.
    const code = decodeQr(Buffer.from(await (await fetch(new URL(codeSrc!, flow.service.baseUrl))).arrayBuffer()));

    const video = join(videos, 'coupon.y4m');
    await writeQrVideo(video, code);
    // The camera video is fixed at launch, so the browser starts after the file has been written.
    const scanner = await flow.ownBrowser(() => launchScanningBrowser(video));
    const merchant = await phone(DEMO_MERCHANT, scanner);
    await merchant.context().grantPermissions(['geolocation', 'camera']);
    await tapTab(merchant, '活动');
    await activityTab(merchant).getByRole('button', { name: '扫一扫' }).tap();
    await openDialog(merchant).getByText('确认使用卡券').waitFor({ timeout: 20_000 });
    // The activity's title already ends in 活动 and the sentence adds its own, so the word appears
    // twice in a row.
    expect(await dialogMessage(merchant)).toBe('后台优惠券活动活动中的后台奶茶券确认消费?');
    await answerDialog(merchant, '确定');
    expect(await takeAlert(merchant)).toBe('使用成功');
  });

  it('the side menu shows what each role may use; an admin adds an operator and finds the change in the audit log', async () => {
    // The texts are compared as whole lists, so a new, missing or reordered menu entry fails the
    // check for that role.
    const menu = (page: Page) => page.locator('[aria-label="功能菜单"] .el-menu-item').allInnerTexts();
    const merchant = await desktop();
    await signInToBackoffice(merchant, DEMO_MERCHANT, DEMO_PASSWORD);
    expect(await menu(merchant)).toEqual(['我的数据', '广告管理']);
    const finance = await desktop();
    await signInToBackoffice(finance, 'demo-finance', DEMO_PASSWORD);
    expect(await menu(finance)).toEqual(['数据概览', '区域数据', '广告管理', '提现审核', '用户管理', '账目核对']);
    // a page the role may not use sends it home
    await finance.goto('/admin/operators');
    // The pattern ends right after /admin/, so the address of the operators' page itself does not
    // satisfy it.
    await finance.waitForURL(/\/admin\/$/);
    // an operator picks the region whose figures it reads
    await finance.locator('[aria-label="功能菜单"]').getByText('区域数据').click();
    await pickDistrict(finance, finance.locator('.el-main'), '朝阳区');
    // The pattern leaves room for the names of the wider regions before 朝阳区.
    await finance.getByRole('heading', { name: /^区域：.*朝阳区$/ }).waitFor();

    const admin = await desktop();
    await signInToBackoffice(admin, 'demo-admin', DEMO_PASSWORD);
    expect(await menu(admin)).toEqual([
      '数据概览',
      '区域数据',
      '广告管理',
      '活动类型',
      '广告审核',
      '合作申请',
      '提现审核',
      '风险账户',
      '用户管理',
      '发送消息',
      '意见反馈',
      '应用内容',
      '账目核对',
      '操作员',
      '操作日志',
    ]);
    await admin.locator('[aria-label="功能菜单"]').getByText('操作员').click();
    await admin.getByRole('button', { name: '添加操作员' }).click();
    const dialog = admin.locator('.el-dialog');
    // A name already in use is entered on purpose, to bring up the refusal.
    await formItem(dialog, '登录名').locator('input').fill('demo-admin');
    await formItem(dialog, '初始密码').locator('input').fill('a-long-password-1');
    await dialog.getByText('审核', { exact: true }).click();
    await dialog.getByRole('button', { name: '保存' }).click();
    // the service's refusal, beside the field it names
    await formItem(dialog, '登录名').locator('.el-form-item__error').getByText('该登录名已存在').waitFor();
    // The dialog keeps the password and the role after the refusal, so replacing the name is
    // enough.
    await formItem(dialog, '登录名').locator('input').fill('night-review');
    await dialog.getByRole('button', { name: '保存' }).click();
    await elMessage(admin, '已保存');
    await admin.locator('.el-table__row', { hasText: 'night-review' }).getByText('审核').waitFor();

    await admin.locator('[aria-label="功能菜单"]').getByText('操作日志').click();
    await admin.getByPlaceholder('操作人').fill('demo-admin');
    await admin.getByRole('button', { name: '查询' }).click();
    // Filtering by operator can leave many entries, so the row is picked by its action, and the
    // first one will do.
    const row = admin.locator('.el-table__row', { hasText: '添加操作员' }).first();
    await row.waitFor();
    expect(await row.innerText()).toContain('demo-admin');
    // and the new operator signs in with the password it was given
    await signInToBackoffice(await desktop(), 'night-review', 'a-long-password-1');
  });
});
