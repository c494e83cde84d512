/*
 * Follows an advert from its detail screen to the web page behind it. The two detail controllers
 * are built on a window with a query, load on `create()`, and are then judged by their state, the
 * share setup and the windows they open. The last group checks the frame that holds the web page,
 * including how both windows close together. Addresses with "&" run through the tests because they
 * travel inside a query string from window to window.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildQuery } from '../../core/session/query.ts';
import { controllerFixture, SERVICE_ROOT, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { ExternalFrame } from './external.ts';
import { DETAIL_PLACEHOLDER, HomeDetail } from './homeDetail.ts';
import { TopDetail } from './topDetail.ts';

let f: ControllerFixture;
// A new fixture for each test keeps requests, alerts and open windows from leaking into the next;
// the region fields expected in requests come from this storage.
beforeEach(() => {
  f = controllerFixture({
    storage: { Province: '北京', City: '北京市', Area: '朝阳区', Addresses: '建国路88号', token: '15' },
  });
});

describe('home/detail', () => {
  // Only builds the controller. Nothing is requested until `create()`, so a test can register its
  // answer first and still look at the initial state.
  const open = () => new HomeDetail(f.open('home/detail', 'homeAdvertDetail9', buildQuery({ Id: 9 })));

  it('asks as a feed viewer, shows the content picture and the link, and sets up the share', async () => {
    f.shell.http.on('getHomeAd', {
      result: 1,
      info: '',
      data: { Title: '花店', ImagePath: '/a.svg', Content: '/c.svg', AdUrl: 'https://shop.test/x?a=1&b=2' },
    });
    const detail = open();
    expect(detail.state.image).toBe(DETAIL_PLACEHOLDER);
    await detail.create();
    // The numeric Id 9 passed through the window's query, so it is sent as the text '9'.
    expect(f.shell.http.firstRequestFor('getHomeAd').fields).toMatchObject({
      Id: '9',
      type: '1',
      Area: '朝阳区',
      Addresses: '建国路88号',
    });
    expect(f.shell.waits.shown).toBe(1);
    // Comparing the whole state shows that the picture comes from `Content`, not from `ImagePath`.
    expect(detail.state).toEqual({
      image: `${SERVICE_ROOT}/c.svg`,
      viewable: true,
      link: 'https://shop.test/x?a=1&b=2',
      answered: true,
    });
    expect(detail.share.ready).toBe(true);
    detail.openLink();
    // the address arrives whole, "&" and all
    expect(f.contextOf('externalDetail').advert.getQueryString('r')).toBe('https://shop.test/x?a=1&b=2');
  });

  // Besides the empty address, a script address and an ftp address must be dropped. `openLink()`
  // then has to do nothing, since an empty link must not open a frame.
  it.each(['', 'javascript:alert(1)', 'ftp://files.test/a'])('shows no link for the address %o', async (AdUrl) => {
    f.shell.http.on('getHomeAd', {
      result: 1,
      info: '',
      data: { Title: 't', ImagePath: '', Content: '/c.svg', AdUrl },
    });
    const detail = open();
    await detail.create();
    expect(detail.state.link).toBe('');
    detail.openLink();
    expect(f.shell.windows.find('externalDetail')).toBeNull();
  });

  // Three ways to get no record: a failed HTTP status, a refusal, and a reply that reports success
  // but whose data is the text 'null'.
  it.each([
    { status: 500, text: 'boom' },
    { result: 0, info: '广告不存在或已下线' },
    { result: 1, info: '', data: 'null' },
  ])('stays with the placeholder, silently, on %o', async (answer) => {
    f.shell.http.on('getHomeAd', answer);
    const detail = open();
    await detail.create();
    expect(detail.state).toEqual({ image: DETAIL_PLACEHOLDER, viewable: false, link: '', answered: true });
    expect(detail.share.ready).toBe(false);
    // The refusal carries a message, yet it must not be alerted here. The wait indicator has to be
    // closed on the failing paths as well.
    expect(f.shell.alerts).toEqual([]);
    expect(f.shell.waits.open).toBe(0);
  });
});

describe('home/topDetail', () => {
  // The large picture's path comes with the query, so it can be shown before the service replies.
  const open = () =>
    new TopDetail(f.open('home/topDetail', 'homeAdvertDetail4', buildQuery({ imagePath: '/t4-large.svg', id: 4 })));

  it('shows the large picture at once and moves it up to the header when there is no web address', async () => {
    f.shell.http.on('GetTopAdvDetail', {
      result: 1,
      info: '',
      data: { Title: '美食节', ImagePath: '/t4.svg', Url: '' },
    });
    const detail = open();
    // Deliberately not awaited: one microtask turn later the picture is set, but the 40 px gap is
    // still there because the reply has not been handled. With an empty `Url` the gap then drops
    // to 0.
    const loading = detail.create();
    await Promise.resolve();
    expect(detail.state.image).toBe(`${SERVICE_ROOT}/t4-large.svg`);
    expect(detail.state.marginTop).toBe(40);
    await loading;
    expect(f.shell.http.firstRequestFor('GetTopAdvDetail').fields).toMatchObject({
      Id: '4',
      type: '1',
      Province: '北京',
    });
    expect(detail.state).toMatchObject({ link: '', marginTop: 0 });
    expect(detail.share.ready).toBe(true);
  });

  it('keeps the gap for the link when there is one', async () => {
    f.shell.http.on('GetTopAdvDetail', {
      result: 1,
      info: '',
      data: { Title: '美食节', ImagePath: '/t4.svg', Url: 'http://shop.test' },
    });
    const detail = open();
    await detail.create();
    expect(detail.state).toMatchObject({ link: 'http://shop.test', marginTop: 40 });
  });
});

describe('web-page frames', () => {
  it.each([
    ['home/external', 'external'],
    ['home/external1', 'external1'],
  ])('%s opens the page as its child %s, 44 px down; going back from the page closes both', async (path, pageId) => {
    // The address is put into a query twice, for the frame and again for the page. Without
    // encoding at both steps it would be cut at "&".
    const ctx = f.open(path, 'externalDetail', buildQuery({ r: 'https://shop.test/a&b' }));
    const page = await new ExternalFrame(ctx).create();
    expect(page).toMatchObject({ id: pageId, path: 'home/webpage', top: 44 });
    expect(f.contextOf(pageId).advert.getQueryString('r')).toBe('https://shop.test/a&b');
    // The page's back handler closes only the frame; the page goes with it because it was opened
    // as the frame's child.
    f.shell.windows.back();
    expect(f.shell.windows.find('externalDetail')).toBeNull();
    expect(f.shell.windows.find(pageId)).toBeNull();
  });
});
