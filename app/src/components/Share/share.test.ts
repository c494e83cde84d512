/*
 * Drives the Share controller through the testing shell and checks what the shell recorded:
 * pop-ups opened, WeChat messages sent, targets handed to the kit, and alerts. Each test builds
 * its own shell with setUp and scripts its services, failures and pop-up answers before the step
 * that reads them. Most then call create, wait for settle so the services listing is stored, and
 * await tap. The invite tests go straight to showSingle, which loads its own listing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenContext } from '../../core/screen.ts';
import { createAddresses } from '../../core/services/addresses.ts';
import { createJServices } from '../../core/services/jservices.ts';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { Share, type ShareOptions } from './share.ts';
import { INVITE_TITLE, SHARE_TARGETS } from './targets.ts';

const ROOT = 'http://service.test';
/**
 * Written out by hand, not taken from SHARE_TARGETS, so that a reordered or dropped target fails a
 * test.
 */
const ORDER = ['weixintimeline', 'weixin', 'qq', 'qzone', 'yixin', 'weibo', 'tqq', 'renren', 'douban', 'tieba'];

/**
 * The public root is cached per HTTP client and service root. Every test uses the same ROOT, so
 * only a new shell with its own client keeps one test's answer out of the next.
 */
function setUp(): { shell: TestingShell; share: Share } {
  const shell = createTestingShell();
  const win = shell.windows.open('rb/detail', 'rbdatail42', { query: 'id=42' });
  const addresses = createAddresses(ROOT, 0);
  const ctx = createScreenContext(shell, win, createJServices(shell, addresses), addresses);
  return { shell, share: new Share(ctx) };
}

const RED_PACKET: ShareOptions = {
  Id: 'btnShare',
  Title: '红包广告',
  Images: [`${ROOT}/media/a.svg`, `${ROOT}/media/b.svg`],
  Type: 4,
  DataId: 42,
};

/** Lets the services listing started by create() settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Share', () => {
  // settle waits on a real setTimeout, which would never fire if fake timers were still on.
  beforeEach(() => {
    vi.useRealTimers();
  });

  // The first answer ends in a slash and the expected root does not: trailing slashes are cut
  // before the path is joined, or the link would hold "//Mobile".
  it.each([
    ['the public root the service names', { root: 'https://quvana.example/' }, 'https://quvana.example'],
    ['the service root when it names none', { status: 404, text: '' }, ROOT],
  ])('makes share and invite links of %s', async (_case, answer, root) => {
    const { shell, share } = setUp();
    // Has to be in place before create, which asks for the root at once; a root that was found is
    // kept and not asked for again.
    shell.http.on((r) => r.url === `${ROOT}/Mobile/public-root.json`, answer);
    share.create(RED_PACKET);
    await settle();
    await share.tap();
    await share.showSingle();
    expect(shell.share.panels.map((p) => p.href)).toEqual([
      `${root}/Mobile/view.html?Type=4&Id=42`,
      `${root}/Mobile/download.html`,
    ]);
  });

  it('offers the ten targets in order with the share link, title and first picture', async () => {
    const { shell, share } = setUp();
    share.create(RED_PACKET);
    await settle();
    await share.tap();
    expect(SHARE_TARGETS).toEqual(ORDER);
    const [panel] = shell.share.panels;
    expect(panel).toMatchObject({
      href: `${ROOT}/Mobile/view.html?Type=4&Id=42`,
      title: '红包广告',
      digest: '',
      picture: `${ROOT}/media/a.svg`,
      targets: ORDER,
    });
  });

  // A tap before create returns early because no options are held yet. No settle is needed after
  // create, as the picture comes from the options and not from the listing.
  it('does nothing before create; without images the picture is empty', async () => {
    const { shell, share } = setUp();
    await share.tap();
    expect(shell.share.panels).toHaveLength(0);
    share.create({ ...RED_PACKET, Images: [] });
    await share.tap();
    expect(shell.share.panels[0]!.picture).toBe('');
  });

  it('runs the callback once a target is chosen, before the share goes out; a dismissed pop-up runs nothing', async () => {
    const { shell, share } = setUp();
    // Each entry is taken inside the callback, so it shows how many pop-ups and kit shares existed
    // at that moment.
    const seen: Array<[panels: number, opened: number]> = [];
    share.create({ ...RED_PACKET, callback: () => seen.push([shell.share.panels.length, shell.share.opened.length]) });
    shell.share.panelAnswers.push(null, 'weibo', null, 'qq');
    for (let i = 0; i < 4; i += 1) await share.tap();
    // Taps 1 and 3 are dismissed. Tap 2 runs the callback with 2 pop-ups and nothing opened yet,
    // tap 4 with 4 pop-ups and only the weibo share opened; sharing before the callback would give
    // 1 and 2.
    expect(seen).toEqual([
      [2, 0],
      [4, 1],
    ]);
    expect(shell.share.opened.map((o) => o.key)).toEqual(['weibo', 'qq']);
  });

  it('keeps only authorised services; WeChat friends carry the session scene, moments none, never a picture', async () => {
    const { shell, share } = setUp();
    shell.share.addService('weixin');
    shell.share.addService('sinaweibo', false);
    share.create(RED_PACKET);
    // tap does not wait for the listing. Without this pause the weixin service could be missing
    // from the map, and the tap would end in the how-to alert.
    await settle();
    shell.share.panelAnswers.push('weixin', 'weixintimeline');
    await share.tap();
    await share.tap();
    expect(Object.keys(shell.share.panels[0]!.services)).toEqual(['weixin']);
    expect(shell.share.sent).toEqual([
      {
        service: 'weixin',
        message: { href: `${ROOT}/Mobile/view.html?Type=4&Id=42`, content: '红包广告', scene: 'WXSceneSession' },
      },
      { service: 'weixin', message: { href: `${ROOT}/Mobile/view.html?Type=4&Id=42`, content: '红包广告' } },
    ]);
    expect(shell.share.opened).toEqual([]);
  });

  // -98 is the code for a missing app and the only one that alerts; other codes end quietly. The
  // send promise resolves either way, so the awaited tap returns.
  it.each([
    [-98, ['您尚未安装相应App，不可使用此功能']],
    [-2, []],
  ])('a WeChat failure with code %i alerts %j', async (code, alerts) => {
    const { shell, share } = setUp();
    shell.share.addService('weixin').failWith = { code, message: 'failed' };
    share.create(RED_PACKET);
    await settle();
    shell.share.panelAnswer = 'weixin';
    await share.tap();
    expect(shell.alerts).toEqual(alerts);
  });

  it('without a weixin service WeChat says how to share instead, sending nothing; other targets go to the kit', async () => {
    const { shell, share } = setUp();
    share.create(RED_PACKET);
    await settle();
    shell.share.panelAnswers.push('weixin', 'weibo');
    await share.tap();
    await share.tap();
    expect(shell.share.sent).toEqual([]);
    expect(shell.alerts).toEqual(['此处无法直接分享到微信：请点击“复制链接”，再到微信中粘贴发送']);
    // weibo needs no entry in the services map, so an empty listing does not stop it.
    expect(shell.share.opened.map((o) => o.key)).toEqual(['weibo']);
  });

  it('a failed listing alerts its message; the pop-up still opens with no services', async () => {
    const { shell, share } = setUp();
    // Set before create, since the listing starts there. The failure leaves the map as it was,
    // empty, and tap still opens with it.
    shell.share.listFailure = { code: 1, message: '无权限' };
    share.create(RED_PACKET);
    await settle();
    expect(shell.alerts).toEqual(['获取分享服务列表失败:无权限']);
    await share.tap();
    expect(shell.share.panels[0]!.services).toEqual({});
  });

  it('the invite offers the same targets with the invite link and text, no picture', async () => {
    const { shell, share } = setUp();
    shell.share.addService('weixin');
    await share.showSingle();
    expect(shell.share.panels[0]).toMatchObject({
      href: `${ROOT}/Mobile/download.html`,
      title: INVITE_TITLE,
      picture: '',
      targets: ORDER,
    });
    expect(Object.keys(shell.share.panels[0]!.services)).toEqual(['weixin']);
  });

  // Unlike tap, showSingle stops when its listing fails, so the alert is all the user sees.
  it('the invite shows no pop-up when the services cannot be listed', async () => {
    const { shell, share } = setUp();
    shell.share.listFailure = { code: 1, message: 'x' };
    await share.showSingle();
    expect(shell.alerts).toEqual(['获取分享服务列表失败:x']);
    expect(shell.share.panels).toEqual([]);
  });
});
