/*
 * Runs the object from `createBrowserShare` against a real DOM, a fake `plus.share` bridge and a
 * recorded `openWindow`, so no native shell or browser window is needed. Panel tests start with
 * `showPanel`, wait for the lazily loaded sheet where they must click in it, then await the
 * promise that the click or dismissal settles. The bridge and the page body are global state, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharePanel } from '../types.ts';
import { createBrowserShare } from './share.ts';

/**
 * Order matters: the panel test compares this list with the drawn `data-target` elements one by
 * one.
 */
const TARGETS = ['weixintimeline', 'weixin', 'qq', 'qzone', 'yixin', 'weibo', 'tqq', 'renren', 'douban', 'tieba'];
/**
 * The sheet is loaded with the first share: wait until it has drawn its targets. Loading its module
 * can take seconds on a busy machine, past waitFor's 1 s default.
 */
const sheetShown = () =>
  vi.waitFor(() => expect(document.querySelector('[data-target]')).not.toBeNull(), { timeout: 15_000, interval: 20 });

const PANEL: SharePanel = {
  href: 'http://s.test/Mobile/view.html?Type=3&Id=7',
  title: '点击赚钱',
  digest: '',
  picture: 'http://s.test/p.svg',
  targets: TARGETS,
  services: {},
};

// A `plus` left on `globalThis` would be picked up by `nativeBridge` in later tests, and leftover
// markup would answer their `querySelector` calls.
afterEach(() => {
  document.body.innerHTML = '';
  delete (globalThis as { plus?: unknown }).plus;
});

describe('browser share kit', () => {
  it('a plain browser has no share services', async () => {
    await expect(createBrowserShare().getServices()).resolves.toEqual([]);
  });

  it('a native bridge lends its services; the WeChat scene travels as its extra', async () => {
    const sent: unknown[] = [];
    (globalThis as { plus?: unknown }).plus = {
      share: {
        // Answers synchronously; `send` records the message, then calls `done`, which settles the
        // promise awaited below.
        getServices: (ok: (s: unknown[]) => void) =>
          ok([{ id: 'weixin', authenticated: true, send: (m: unknown, done: () => void) => (sent.push(m), done()) }]),
      },
    };
    const [weixin] = await createBrowserShare().getServices();
    expect(weixin!.id).toBe('weixin');
    // Only the success callback resolves; a failure would leave this pending until the test times
    // out.
    await new Promise<void>((resolve) =>
      weixin!.send({ href: 'h', content: 't', scene: 'WXSceneSession' }, resolve, () => {}),
    );
    // `wrap` builds a new message, so `scene` moves under `extra` and no longer stands at the top
    // level.
    expect(sent).toEqual([{ href: 'h', content: 't', extra: { scene: 'WXSceneSession' } }]);
  });

  it('shows the targets in order and resolves with the tapped one, then removes itself', async () => {
    const share = createBrowserShare();
    const answer = share.showPanel(PANEL);
    await sheetShown();
    const keys = [...document.querySelectorAll('[data-target]')].map((e) => e.getAttribute('data-target'));
    expect(keys).toEqual(TARGETS);
    (document.querySelector('[data-target="qzone"]') as HTMLElement).click();
    await expect(answer).resolves.toBe('qzone');
    // No waiting needed: `choose` unmounts and removes the mount point before it resolves.
    expect(document.querySelector('.share-panel')).toBeNull();
  });

  it('a tap on the layer closes it without a target', async () => {
    const answer = createBrowserShare().showPanel(PANEL);
    await sheetShown();
    (document.querySelector('.share-panel') as HTMLElement).click();
    await expect(answer).resolves.toBeNull();
  });

  it('the back key closes a showing pop-up without a target', async () => {
    const share = createBrowserShare();
    expect(share.dismissPanel()).toBe(false);
    const answer = share.showPanel(PANEL);
    // `showPanel` registers its closer synchronously, so dismissing works at once, even before the
    // sheet's module has loaded.
    expect(share.dismissPanel()).toBe(true);
    await expect(answer).resolves.toBeNull();
    expect(document.querySelector('.share-panel')).toBeNull();
  });

  it('opens a web share page with the address, title and picture; WeChat has none', () => {
    const opened: string[] = [];
    const share = createBrowserShare({ openWindow: (url) => opened.push(url) });
    share.openTarget('weibo', PANEL);
    // `weixin` has no `page` in `KIT_TARGETS`, so `openTarget` returns before `openWindow` and the
    // count stays at one.
    share.openTarget('weixin', PANEL);
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe('https://service.weibo.com/share/share.php');
    // Compares the whole decoded query, so an extra parameter would fail as well as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      url: PANEL.href,
      title: '点击赚钱',
      pic: 'http://s.test/p.svg',
    });
  });

  it('without a picture takes the first one on the screen', () => {
    // Two images show that document order decides: `querySelector` returns the first match.
    document.body.innerHTML = '<img src="http://s.test/first.png"><img src="http://s.test/second.png">';
    const opened: string[] = [];
    createBrowserShare({ openWindow: (url) => opened.push(url) }).openTarget('douban', { ...PANEL, picture: '' });
    expect(new URL(opened[0]!).searchParams.get('image')).toBe('http://s.test/first.png');
  });
});
