/*
 * Drives the activity tab's controller through a testing shell with fake timers, scripted service
 * replies and a scripted location. Most cases load the tab the way the frame does, by firing
 * `ReloadMe` at its window, then look at three places: the fields of the list requests, the
 * controller's state, and the events fired at the parent window. The list handler works out its
 * rows from the requested page, so paging can be followed to its end without fixed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestRecord } from '../../shell/testing/index.ts';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { Activity } from './activity.ts';

/**
 * The province comes back shortened in the request, "北京市" to "北京", while city and district are
 * sent unchanged.
 */
const FIX = {
  longitude: 116.44,
  latitude: 39.92,
  address: { province: '北京市', city: '北京市', district: '朝阳区', country: '中国' },
};

/**
 * `extra` is spread last, so it overrides the defaults. With area type 2 and an area count of 1
 * the default row is labelled with the current district.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    Id: id,
    ImagePath: `/p${id}.svg`,
    HdType: 1,
    Title: `activity ${id}`,
    AreaType: 2,
    AreaCount: 1,
    EndTime: '2025-01-26 10:00:00',
    IsAllow: false,
    ...extra,
  };
}

let f: ControllerFixture;
let activity: Activity;
let total = 25;

// Fake timers go in before the controller is built, so each timeout it sets is under the test's
// control. The tab is opened with `AdvMain` as its parent, which is where its count events are
// sent.
beforeEach(() => {
  vi.useFakeTimers();
  f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.location.setFix(FIX);
  f.shell.windows.open('index', 'AdvMain');
  f.shell.windows.open('activity/index', 'activity/index', { parent: 'AdvMain', hidden: true });
  f.shell.http.on('getAcType', { result: 1, info: '', data: [{ Id: 3, Name: '美食', ImagePath: '/t3.svg' }] });
  f.shell.http.on('getMsgCount', { result: 1, info: '', data: 0 });
  total = 25;
  f.shell.http.on('getActivityList', (r: HttpRequestRecord) => {
    const page = Number(r.fields.page);
    // For 25 activities page 3 has min(10, 25 - 20) = 5 rows, with Ids 21 to 25; the outer `max`
    // keeps pages past the end at an empty list.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
      row((page - 1) * 10 + i + 1),
    );
    return { result: 1, info: '', data: rows, total };
  });
  activity = new Activity(f.contextOf('activity/index'));
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so its timeouts are cleared by the same
  // clock that made them.
  activity.stop();
  vi.useRealTimers();
});

const listRequests = () => f.shell.http.requestsFor('getActivityList').map((r) => r.fields);

/**
 * `ReloadMe` loads after a short delay, so awaiting `create` is not enough; the 50 ms advance runs
 * that timer and lets the replies settle.
 */
async function showTab(): Promise<void> {
  await activity.create();
  f.shell.windows.fire('activity/index', 'ReloadMe');
  await vi.advanceTimersByTimeAsync(50);
}

describe('the activity tab', () => {
  it('puts "全部" before the service’s types', async () => {
    await activity.create();
    expect(activity.state.types.map((t) => [t.Id, t.Name])).toEqual([
      [0, '全部'],
      [3, '美食'],
    ]);
    expect(activity.state.types[1]!.image).toBe('http://service.test/t3.svg');
  });

  it('locates on its first showing, then asks for page 1 of the located district, all types', async () => {
    await showTab();
    // The whole array is compared, so a second request, for instance one sent before the location
    // was known, would fail here.
    expect(listRequests()).toEqual([
      expect.objectContaining({ page: '1', row: '10', Type: '0', Province: '北京', City: '北京市', Area: '朝阳区' }),
    ]);
    expect(activity.state.district).toBe('朝阳区');
    expect(activity.list.state.rows).toHaveLength(10);
    // The count is the reply's total of 25, not the ten rows loaded so far.
    expect(f.shell.fired).toContainEqual({
      target: 'AdvMain',
      event: 'updateCount',
      payload: { Id: 'ACCount', TipCount: 25 },
    });
  });

  it('pages 1, 2, 3 of 25 and then reports the end', async () => {
    await showTab();
    await activity.up();
    // Two pages make 20 of 25 rows, so one more page is still due.
    expect(activity.list.state.finished).toBe(false);
    await activity.up();
    expect(listRequests().map((r) => r.page)).toEqual(['1', '2', '3']);
    expect(activity.list.state.finished).toBe(true);
    expect(activity.list.state.rows).toHaveLength(25);
  });

  it('keeps the type filter when the region changes, and starts again at page 1', async () => {
    await showTab();
    await activity.chooseType(3);
    f.shell.windows.fire('activity/index', 'changeArea', { Province: '浙江省', City: '杭州市', Area: '西湖区' });
    await vi.advanceTimersByTimeAsync(10);
    expect(listRequests().at(-1)).toMatchObject({ page: '1', Type: '3', Province: '浙江省', Area: '西湖区' });
    expect(activity.state.district).toBe('西湖区');
  });

  it('asks with an empty region when the device cannot be located', async () => {
    f.shell.location.setFailure();
    await showTab();
    // A failed location does not hold the list back: the request still goes out, with blank region
    // fields.
    expect(listRequests()[0]).toMatchObject({ Province: '', City: '', Area: '' });
  });

  it('labels cards by their regions and marks on-site ones', async () => {
    f.shell.http.on('getActivityList', {
      result: 1,
      info: '',
      total: 3,
      data: [row(1), row(2, { AreaType: 1, HdType: 2 }), row(3, { AreaCount: 2 })],
    });
    await showTab();
    // Row 2 is general through its area type and row 3 through its two areas; row 1 alone takes
    // the district's name.
    expect(activity.list.state.rows.map((c) => [c.area, c.onSite])).toEqual([
      ['朝阳区', false],
      ['综合', true],
      ['综合', false],
    ]);
    expect(activity.list.state.rows[0]!.end).toBe('2025/01/26 10:00结束');
  });

  it('counts a card down to its next reward, then shows it in progress', async () => {
    // service times carry whole seconds: start on one, so the cut-off milliseconds cannot shorten the count
    vi.setSystemTime(Math.ceil(Date.now() / 1000) * 1000);
    // The reward is 8 seconds away, yet the card is expected to read about 3, since the count ends
    // 5 seconds before the reward.
    const next = new Date(Date.now() + 5000 + 3000);
    // Service times are UTC+8 clock text without a zone, so 8 hours are added before the UTC text
    // is cut to whole seconds.
    const text = new Date(next.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    f.shell.http.on('getActivityList', {
      result: 1,
      info: '',
      total: 1,
      data: [row(1, { IsAllow: true, ACDetail: { NestHbTime: text } })],
    });
    await showTab();
    const card = activity.list.state.rows[0];
    // Loading has already used some of the 3 seconds, so either 2 or 3 may be showing.
    expect(card!.countdown).toMatch(/^0[23]秒$/);
    // Takes the clock past the 3 seconds; the same card object is read again because its line is
    // updated in place.
    await vi.advanceTimersByTimeAsync(4000);
    expect(card!.countdown).toBeNull();
  });

  it('opens the detail of a tapped card, or the login prompt when signed out', async () => {
    await showTab();
    activity.openCard({ Id: 7 });
    expect(f.shell.windows.find('activity112datail7')?.query).toBe('id=7');
    // Without the token the tap leads to the login window, which is given the event that reloads
    // this tab.
    f.shell.storage.remove('token');
    activity.openCard({ Id: 8 });
    expect(f.shell.windows.find('login')?.query).toContain('callbackName=reloadAcIndex');
  });

  it('passes changeTipCount on to the frame', async () => {
    await activity.create();
    f.shell.windows.fire('activity/index', 'changeTipCount');
    await vi.advanceTimersByTimeAsync(5);
    expect(f.shell.fired).toContainEqual({ target: 'AdvMain', event: 'updateCount', payload: {} });
  });
});
