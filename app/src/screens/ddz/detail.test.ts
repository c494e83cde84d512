/*
 * Checks the advert detail controller through a fake shell: what it shows from the service's
 * record, how it collects the click and share rewards, and which windows and events follow. Each
 * test gets a controller whose creation is already under way and awaits that before acting, since
 * the reward and share steps depend on the loaded record. Replies to later requests are registered
 * after the load. The clock is faked, and advancing it by zero lets pending work finish before
 * events or requests are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DdzDetail, DEFAULT_PICTURE } from './detail.ts';
import { openScreen, SERVICE_ROOT, SIGNED_IN } from '../../testing/controllerFixture.ts';
import { ddRecord } from '../../testing/clickEarnRecords.ts';

function detail(data: unknown) {
  const screen = openScreen('ddz/detail', 'ddznavtive7', {
    storage: { ...SIGNED_IN, Province: '北京', City: '北京市', Area: '朝阳区', Addresses: '朝阳路1号' },
    query: 'id=7',
  });
  // Opens the list tab beside the detail window, as it is the target the reward test expects
  // changeTipCount to reach.
  screen.shell.windows.open('ddz/index', 'ddz/index');
  // Passing undefined stands for an advert the service refuses. The route has to be in place
  // before create runs below, because creation sends the request.
  screen.shell.http.on('getDdDetail', data === undefined ? { result: 0, info: '广告不存在' } : { result: 1, data });
  const controller = new DdzDetail(screen.ctx);
  // The creation promise is returned without being awaited, so each test decides when to wait for
  // it.
  return { ...screen, controller, created: controller.create() };
}

/**
 * The extra fields are spread last, so a test can replace any default of this advert.
 */
const advert = (extra: Record<string, unknown> = {}) =>
  ddRecord(7, {
    Content: '/media/7-content.svg',
    AdUrl: '',
    AreaType: 2,
    Areaslist: [{ AreaName: '朝阳区' }, { AreaName: '东城区' }],
    ...extra,
  });

describe('DdzDetail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the advert: clicks-only percentage, badge, end time, regions, pictures', async () => {
    // The numbers tell the two ways of counting apart: clicks alone give 30 of 40, or 75.00, while
    // adding the 10 of 10 shares would give 40 of 50, or 80.00.
    const { shell, controller, created } = detail(
      advert({ ClickedTotal: 30, ClickTotal: 40, IsShare: true, sharedTotal: 10, ShareTotal: 10, OneShareMoney: 0.2 }),
    );
    await created;
    expect(shell.http.firstRequestFor('getDdDetail').fields).toEqual({
      Id: '7',
      token: SIGNED_IN.token,
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
    });
    expect(controller.state).toMatchObject({
      percent: '75.00',
      most: '0.50',
      endText: '2025/02/01 18:30结束',
      regionText: '朝阳区东城区',
      image: `${SERVICE_ROOT}/media/7.svg`,
      content: `${SERVICE_ROOT}/media/7-content.svg`,
      rewardOpen: true,
      adUrl: '',
    });
    expect(controller.state.badge.map((l) => l.money)).toEqual(['¥0.50', '¥0.20']);
  });

  it('keeps the defaults without a record, and the share button does nothing', async () => {
    const { shell, controller, created } = detail(undefined);
    await created;
    expect(controller.state).toMatchObject({
      loaded: false,
      image: DEFAULT_PICTURE,
      content: DEFAULT_PICTURE,
      rewardOpen: false,
    });
    // Without a record there is nothing to share, so the tap must open no panel and send no
    // request.
    await controller.share.tap();
    expect(shell.share.panels).toHaveLength(0);
    expect(shell.http.requestsFor('getDdShare')).toHaveLength(0);
  });

  it('IsAllow false hides the reward, and IsShare with no share money gives one line', async () => {
    // Sharing is switched on but pays 0, so the badge keeps only its click line.
    const { controller, created } = detail(advert({ IsAllow: false, IsShare: true, OneShareMoney: 0 }));
    await created;
    expect(controller.state.rewardOpen).toBe(false);
    expect(controller.state.badge).toHaveLength(1);
  });

  it('collects the click reward once: the alert with two decimals, changeTipCount at the tab, the button gone', async () => {
    const { shell, controller, created } = detail(advert());
    await created;
    shell.http.on('getDdQHb', { result: 1, info: 'OK', data: { Amount: 0.5 } });
    await controller.getHb();
    // This request also carries the street address from storage, which the detail request leaves
    // out.
    expect(shell.http.firstRequestFor('getDdQHb').fields).toEqual({
      Id: '7',
      token: SIGNED_IN.token,
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      Addresses: '朝阳路1号',
    });
    // The amount 0.5 is padded to two decimals in the message.
    expect(shell.alerts).toEqual(['您已得到点击金额：0.50元，请到我的余额中查询！']);
    expect(controller.state.rewardOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.fired).toContainEqual({ target: 'ddz/index', event: 'changeTipCount', payload: {} });
  });

  it('a refusal shows its info as sent and also hides the button', async () => {
    const { shell, controller, created } = detail(advert());
    await created;
    shell.http.on('getDdQHb', { result: 0, info: '您已领取过该广告的点击奖励' });
    await controller.getHb();
    expect(shell.alerts).toEqual(['您已领取过该广告的点击奖励']);
    expect(controller.state.rewardOpen).toBe(false);
    // Pending work is run first, so an event fired late would still be counted by the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.fired.filter((e) => e.event === 'changeTipCount')).toHaveLength(0);
  });

  it('asks for the share reward when a share target is chosen, not on a tap that is dismissed; its reply shows nothing', async () => {
    // The click reward is closed here, which shows that sharing does not depend on it.
    const { shell, controller, created } = detail(advert({ IsAllow: false }));
    await created;
    shell.http.on('getDdShare', { result: 0, info: '不显示' });
    // The three taps get these answers in turn. The null is a dismissed panel, so three taps lead
    // to only two reward requests.
    shell.share.panelAnswers.push(null, 'qq', 'weibo');
    for (let i = 0; i < 3; i += 1) await controller.share.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.http.requestsFor('getDdShare').map((r) => r.fields.Id)).toEqual(['7', '7']);
    expect(shell.alerts).toEqual([]);
    // The first panel is the dismissed one, so the link, title and picture are put together before
    // a target is chosen.
    expect(shell.share.panels[0]).toMatchObject({
      href: `${SERVICE_ROOT}/Mobile/view.html?Type=3&Id=7`,
      title: '广告7',
      picture: `${SERVICE_ROOT}/media/7.svg`,
    });
  });

  it('opens the more-content address when there is one', async () => {
    const { shell, controller, created } = detail(advert({ AdUrl: 'https://example.com/a?b=1&c=2' }));
    await created;
    controller.openMore();
    const win = shell.windows.find('externalDetail')!;
    expect(win.path).toBe('home/external1');
    // The address is encoded whole. Left bare, its & would cut r short and turn c=2 into a
    // separate parameter of the window.
    expect(win.query).toBe('r=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2');
  });
});
