/*
 * Drives both activity screens through a fixture that keeps the requests, alerts, sounds and fired
 * events for the tests to read. `open` registers the record reply, opens the window, builds the
 * view and returns the promise of `create()`, so state is read after awaiting it. A test sets its
 * `getAcBonus` reply before `open`, because the code view asks for the reward while it is being
 * created. Fake timers let the 3 s reload be stepped over, and `f` and `view` are shared by the
 * tests and the helpers.
 */
import { Share } from '../../components/Share/index.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { ActivityBarCode, ActivityDetail, regionLine, type ActivityView } from './activityView.ts';

/**
 * `extra` is spread last and shallowly, so passing `ACDetail` replaces the whole nested object.
 * The default `HdType` 1 is the kind whose join button asks for the reward directly.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    Id: 12,
    Title: '茶饮节',
    ImagePath: '/a.svg',
    Content: '/c.svg',
    Imagepath2: '/g.svg',
    EndTime: '2025-01-26 10:00:00',
    ClickedTotal: 3,
    ClickTotal: 8,
    AreaType: 2,
    AreaCount: 1,
    Areaslist: [{ AreaName: '西湖区' }],
    HighestReward: '3元',
    HdType: 1,
    ACDetail: { IsAllowNow: true },
    ...extra,
  };
}

let f: ControllerFixture;
let view: ActivityView;

/**
 * The window id matters because scan results are fired at it: id 12 gives `activity112datail12`
 * for the detail and `activitydatail12;1` for the code view.
 */
function open(kind: 'detail' | 'code', rec = record(), id = '12') {
  // The reply takes its `Id` from the request, so a load for a scanned activity gets a record of
  // that activity.
  f.shell.http.on('getAcDetail', (r) => ({ result: 1, info: '', data: { ...rec, Id: Number(r.fields.Id) } }));
  const winId = kind === 'detail' ? `activity112datail${id}` : `activitydatail${id};1`;
  const ctx = f.open(kind === 'detail' ? 'activity/detail' : 'activity/detail2', winId, `id=${id}`);
  view = kind === 'detail' ? new ActivityDetail(ctx) : new ActivityBarCode(ctx);
  return view.create();
}

const bonusCalls = () => f.shell.http.requestsFor('getAcBonus').map((r) => r.fields.Id);
const tipCounts = () =>
  f.shell.fired.filter((e) => e.target === 'activity/index' && e.event === 'changeTipCount').length;

beforeEach(() => {
  // The clock must be faked before a view calls `setTimeout`, or its reload would run on real
  // time.
  vi.useFakeTimers();
  f = controllerFixture({ storage: { token: '123456789012345' } });
  // The views fire `changeTipCount` and `ReloadMe` at this window.
  f.shell.windows.open('activity/index', 'activity/index');
});
afterEach(() => {
  // Stopping comes before the real clock returns, since the pending reload handles belong to the
  // fake one.
  view.stop();
  vi.useRealTimers();
});

describe('the activity detail', () => {
  it('shows the record: progress, region, end, highest reward, and the collect button', async () => {
    await open('detail');
    // 3 of 8 clicks is round(375) / 10 = 37.5, and the gift picture comes from `Imagepath2`, which
    // is read before `ImagePath2`.
    expect(view.state.view).toMatchObject({
      title: '茶饮节',
      percentText: '37.5',
      region: '西湖区',
      end: '2025/01/26 10:00结束',
      highest: '3元',
      joinLabel: '领取',
      hint: true,
      giftPicture: 'http://service.test/g.svg',
    });
  });

  it('shows neither button nor hint when the reward cannot be collected now', async () => {
    await open('detail', record({ ACDetail: { IsAllowNow: false } }));
    expect(view.state.view).toMatchObject({ loaded: true, joinLabel: null, hint: false });
  });

  it('runs the region names of a one-region activity together', () => {
    // `AreaType` 2 with `AreaCount` 1 is not general, so the names are joined without a separator.
    expect(regionLine({ AreaType: 2, AreaCount: 1, Areaslist: [{ AreaName: '西湖区' }, { AreaName: '滨江区' }] })).toBe(
      '西湖区滨江区',
    );
    // A count above 1 makes the activity general, and the list, empty here, is not consulted.
    expect(regionLine({ AreaType: 2, AreaCount: 2, Areaslist: [] })).toBe('综合');
  });

  it('opens the scanner for an on-site activity, answering to this very window', async () => {
    await open('detail', record({ HdType: 2 }));
    expect(view.state.view.joinLabel).toBe('扫一扫参加活动');
    await view.join();
    // `pid` carries the id of the window that the scanner must answer; the reward waits for that
    // answer.
    expect(f.shell.windows.find('barcode')?.query).toBe('pid=activity112datail12');
    expect(bonusCalls()).toEqual([]);
  });

  it('ignores a coupon code scanned to join, and switches to a scanned activity', async () => {
    f.shell.http.on('getAcBonus', { result: 0, info: '您已参加过本活动' });
    await open('detail', record({ HdType: 2 }));
    // "5;2" parses as a scan to ignore, which causes neither a request nor an alert.
    f.shell.windows.fire('activity112datail12', 'barcodeFinish', { Id: '5;2' });
    // The handler's promise is not awaited here, so a few fake milliseconds let its pending work
    // settle.
    await vi.advanceTimersByTimeAsync(5);
    expect(bonusCalls()).toEqual([]);
    expect(f.shell.alerts).toEqual([]);
    f.shell.windows.fire('activity112datail12', 'barcodeFinish', { Id: '5;1' });
    await vi.advanceTimersByTimeAsync(5);
    expect(bonusCalls()).toEqual(['5']);
    // The last request is the one to check, because the first load was for activity 12.
    expect(f.shell.http.requestsFor('getAcDetail').at(-1)?.fields.Id).toBe('5');
    expect(f.shell.alerts).toEqual(['您已参加过本活动']);
  });

  it('tells the user which code to scan when the scanner came back empty', async () => {
    await open('detail', record({ HdType: 2 }));
    // A non-string such as 0 counts as a wrong code, unlike unrelated text, which is ignored.
    f.shell.windows.fire('activity112datail12', 'barcodeFinish', { Id: 0 });
    await vi.advanceTimersByTimeAsync(5);
    expect(f.shell.alerts).toEqual(['请扫描活动方提供的二维码']);
  });

  it('reveals a red packet on the scratch card past half, plays the sound and reloads 3 s later', async () => {
    f.shell.http.on('getAcBonus', { result: 1, info: 'HB', data: { Amount: 1.5 } });
    await open('detail');
    await view.join();
    expect(view.state.gift).toMatchObject({ shown: true, opened: false, prize: '恭喜您！中了1.50元红包！' });
    // The label goes as soon as the reply arrives, before the card is opened.
    expect(view.state.view.joinLabel).toBeNull();
    view.openGift();
    // The limit is strict: 50.00 does not win and 50.01 does. The later 63.20 is stopped by `won`,
    // hence one sound and one tip event.
    view.scratched('50.00');
    expect(view.state.gift.won).toBe(false);
    view.scratched('50.01');
    view.scratched('63.20');
    await vi.advanceTimersByTimeAsync(5);
    expect(view.state.gift.won).toBe(true);
    expect(f.shell.sounds).toEqual(['doc/5046.wav']);
    expect(tipCounts()).toBe(1);
    // Counted after the win but before its timer is due, so the difference is the reload alone.
    const loads = f.shell.http.requestsFor('getAcDetail').length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.shell.http.requestsFor('getAcDetail')).toHaveLength(loads + 1);
  });

  it('announces a coupon, tells the tab, and reloads 3 s later', async () => {
    f.shell.http.on('getAcBonus', { result: 1, info: 'KQ', data: { Tip: '到店出示' } });
    await open('detail');
    await view.join();
    await vi.advanceTimersByTimeAsync(5);
    expect(f.shell.alerts).toEqual(['恭喜您得到了一张卡券.到店出示']);
    expect(tipCounts()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // One load from opening and one from the reload after the coupon.
    expect(f.shell.http.requestsFor('getAcDetail')).toHaveLength(2);
  });

  it('shows a refusal and keeps the button hidden', async () => {
    f.shell.http.on('getAcBonus', { result: 0, info: '活动奖励已发完' });
    await open('detail');
    await view.join();
    expect(f.shell.alerts).toEqual(['活动奖励已发完']);
    // The label is cleared before the outcome is examined, so a refusal hides it too, and no
    // reload brings it back.
    expect(view.state.view.joinLabel).toBeNull();
    expect(view.state.gift.shown).toBe(false);
  });

  it('reloads the tab when it closes', async () => {
    await open('detail');
    f.shell.windows.find('activity112datail12')!.close();
    await vi.advanceTimersByTimeAsync(5);
    expect(f.shell.fired).toContainEqual({ target: 'activity/index', event: 'ReloadMe', payload: {} });
  });
});

describe('the activity code view', () => {
  it('asks for the reward at once, without a button', async () => {
    f.shell.http.on('getAcBonus', { result: 1, info: 'KQ', data: { Tip: '' } });
    await open('code');
    expect(bonusCalls()).toEqual(['12']);
    // The record allows collecting, yet this mode has no join button.
    expect(view.state.view.joinLabel).toBeNull();
    await vi.advanceTimersByTimeAsync(5);
    expect(f.shell.alerts).toEqual(['恭喜您得到了一张卡券.']);
    // Well past the 3 s delay, so a scheduled reload would have shown up as a second load.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.shell.http.requestsFor('getAcDetail')).toHaveLength(1);
  });

  it('stays after the red packet is revealed', async () => {
    f.shell.http.on('getAcBonus', { result: 1, info: 'HB', data: { Amount: 2 } });
    await open('code');
    view.scratched('80.00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.shell.sounds).toEqual(['doc/5046.wav']);
    expect(f.shell.http.requestsFor('getAcDetail')).toHaveLength(1);
  });

  it('shares the activity with its header picture', async () => {
    await open('code', record({ ImagePath2: '/g.svg' }));
    await view.share.tap();
    expect(f.shell.share.panels[0]).toMatchObject({
      href: 'http://service.test/Mobile/view.html?Type=5&Id=12',
      title: '茶饮节',
      picture: 'http://service.test/a.svg',
    });
  });
});

describe('both views share alike', () => {
  it.each(['detail', 'code'] as const)(
    '%s: type 5, the activity id, the header picture and then the detail picture',
    async (kind) => {
      const created = vi.spyOn(Share.prototype, 'create');
      // `ImagePath2` gets a path of its own, so the test fails if it slips into the shared
      // pictures.
      await open(kind, record({ ImagePath2: '/other.svg' }));
      expect(created).toHaveBeenLastCalledWith(
        expect.objectContaining({
          Type: 5,
          DataId: '12',
          Images: ['http://service.test/a.svg', 'http://service.test/c.svg'],
        }),
      );
      // The spy sits on the prototype that all `Share` instances use, so it must not outlive the
      // test.
      created.mockRestore();
    },
  );
});
