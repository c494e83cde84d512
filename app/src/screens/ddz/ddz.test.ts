/*
 * Drives the click-to-earn tab's controller against a fake shell and checks the requests it sends,
 * the cards each panel holds and the windows and events it produces. Tests set up HTTP replies,
 * then either call the controller or fire window events at it, and read back the recorded requests
 * and reactive state. Timers are faked because an event-driven reload waits before it loads, so
 * those tests must advance the clock before looking for a request. Replies held open by an
 * unresolved promise expose the state while a page is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ddz, DDZ_PANEL } from './ddz.ts';
import { CHAOYANG_FIX, openScreen, SIGNED_IN } from '../../testing/controllerFixture.ts';
import { ddRecord, records } from '../../testing/clickEarnRecords.ts';

/**
 * Builds the controller on a fresh screen and wires its events. The overrides are spread last, so
 * passing fix as undefined replaces the default position and makes locating fail.
 */
function tab(o: Parameters<typeof openScreen>[2] = {}) {
  const screen = openScreen('ddz/index', 'ddz/index', { tab: true, fix: CHAOYANG_FIX, ...o });
  const ddz = new Ddz(screen.ctx);
  ddz.create();
  return { ...screen, ddz };
}

/**
 * Page numbers come back as strings, because the recorded request fields are text.
 */
const pages = (shell: ReturnType<typeof tab>['shell']) => shell.http.requestsFor('getddAdv').map((r) => r.fields.page);

describe('Ddz list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('locates first, then asks for page 1 of the local panel with the region', async () => {
    const { shell, ddz } = tab();
    // No region is set beforehand, so the controller has to locate before this request can carry
    // one. Three records of a total of three end the list after page 1, yet the page counter still
    // moves on to 2.
    shell.http.on('getddAdv', { result: 1, data: records(1, 3), total: 3, IsLogined: false });
    await ddz.up();
    expect(shell.http.firstRequestFor('getddAdv').fields).toMatchObject({
      page: '1',
      row: '10',
      type: '2',
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
    });
    expect(ddz.state.areaLabel).toBe('朝阳区');
    expect(ddz.panels[DDZ_PANEL.local].state.rows.map((c) => c.regionText)).toEqual(['朝阳区', '朝阳区', '朝阳区']);
    expect(ddz.list.state.finished).toBe(true);
    expect(ddz.page).toBe(2);
  });

  // The end test is strict: after page 1 ten rows are not more than the total of ten, so the list
  // stays open, and only the empty second page ends it.
  it('with total 10 asks for one more page before the end, and an empty page still advances', async () => {
    const { shell, ddz } = tab();
    // the route added last answers first
    shell.http.on('getddAdv', { result: 1, data: 'null', total: 10 });
    shell.http.once('getddAdv', { result: 1, data: records(1, 10), total: 10 });
    await ddz.up();
    expect(ddz.list.state.finished).toBe(false);
    await ddz.up();
    expect(ddz.list.state.finished).toBe(true);
    expect(ddz.panels[DDZ_PANEL.local].state.rows).toHaveLength(10);
    // The controller's up does not stop at a finished list by itself: a third call still asks for
    // page 3.
    await ddz.up();
    expect(pages(shell)).toEqual(['1', '2', '3']);
  });

  it('a refused reply shows nothing, but total still ends the list and page advances', async () => {
    const { shell, ddz } = tab();
    shell.http.on('getddAdv', { result: 0, info: '出错了', total: 0 });
    await ddz.up();
    // The refusal's info text must not reach the user as an alert.
    expect(shell.alerts).toEqual([]);
    expect(ddz.list.state.finished).toBe(true);
    expect(ddz.page).toBe(2);
  });

  it('a failed fix ends the pull-up with no more data and loads with an empty region', async () => {
    const { shell, ddz } = tab({ fix: undefined });
    shell.http.on('getddAdv', (r) => {
      // Checked inside the reply handler because the failed fix has to end the list before the
      // request goes out. Once the reply is in, its total of 0 would end the list as well and hide
      // the difference.
      expect(ddz.list.state.finished).toBe(true);
      return { result: 1, data: [], total: 0, ...(r.fields.Area === '' ? {} : { info: 'unexpected' }) };
    });
    await ddz.up();
    expect(shell.http.firstRequestFor('getddAdv').fields).toMatchObject({ Province: '', City: '', Area: '' });
    await ddz.up();
    // The failed fix leaves the region as empty strings, not undefined. The record then counts as
    // having a region, so the second pull-up does not locate again.
    expect(shell.location.calls).toBe(1);
  });

  it('a transport failure keeps the user signed in, shows the text; a first page offers to try again', async () => {
    const { shell, ddz } = tab({ storage: SIGNED_IN });
    shell.http.on('getddAdv', { status: 500, text: '服务器错误' });
    await ddz.up();
    expect(shell.storage.get('token')).toBe(SIGNED_IN.token);
    expect(shell.alerts).toEqual(['服务器错误']);
    // A failed first page leaves finished false and sets error, so the list can be tried again.
    // The failed second page below sets finished instead, because there are already ten rows to
    // show.
    expect(ddz.list.state).toMatchObject({ pullUpActive: false, finished: false, error: true });
    // a later page that fails ends the list under the rows it has
    shell.http.on('getddAdv', { result: 1, data: records(1, 10), total: 30 });
    await ddz.up();
    shell.http.on('getddAdv', { status: 500, text: '服务器错误' });
    await ddz.up();
    expect(ddz.list.state).toMatchObject({ pullUpActive: false, finished: true });
    ddz.openCard(5);
    // The card tap after the failures opens no login window, which confirms that the controller
    // still treats the user as signed in.
    expect(shell.windows.find('login')).toBeNull();
  });

  it('pull-down reloads page 1 for a new region, fires updateCount at once and ends with the reply', async () => {
    const { shell, ddz } = tab();
    shell.http.on('getddAdv', { result: 1, data: records(1, 10), total: 30 });
    await ddz.up();
    await ddz.up();
    // The handler assigns release only when the request arrives, so the reply stays open until the
    // test calls it.
    let release!: () => void;
    shell.http.on(
      'getddAdv',
      () => new Promise((resolve) => (release = () => resolve({ result: 1, data: [ddRecord(99)], total: 1 }))),
    );
    const loading = ddz.down({ Province: '浙江', City: '杭州', Area: '西湖区' });
    // Advancing by zero runs the pending promise steps, so the request is out and release is
    // assigned. The event is already fired at this point, while the pull-down indication must
    // still be on.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.fired).toContainEqual({ target: 'AdvMain', event: 'updateCount', payload: {} });
    expect(ddz.list.state.pullDownActive).toBe(true);
    release();
    await loading;
    expect(ddz.list.state.pullDownActive).toBe(false);
    expect(shell.http.requestsFor('getddAdv').at(-1)!.fields).toMatchObject({ page: '1', Area: '西湖区' });
    expect(ddz.panels[DDZ_PANEL.local].state.rows.map((c) => c.id)).toEqual([99]);
    expect(ddz.state.areaLabel).toBe('西湖区');
    expect(ddz.page).toBe(2);
    // page 1 runs the end test too, so a short list is not asked for its page 2 by itself
    expect(ddz.list.state.finished).toBe(true);
  });

  it('panels keep their cards; a switch restarts at page 1 and refills only its own panel', async () => {
    const { shell, ddz } = tab();
    // Each card's id encodes its request as type times 100 plus page: 201 is page 1 of the local
    // panel, 202 its page 2 and 101 page 1 of all regions.
    shell.http.on('getddAdv', (r) => ({
      result: 1,
      data: [ddRecord(Number(r.fields.type) * 100 + Number(r.fields.page))],
      total: 20,
    }));
    await ddz.up();
    await ddz.up();
    await ddz.switchPanel(DDZ_PANEL.allRegions);
    expect(ddz.panels[DDZ_PANEL.allRegions].state.rows.map((c) => [c.id, c.regionText])).toEqual([[101, '综合']]);
    expect(ddz.panels[DDZ_PANEL.local].state.rows.map((c) => c.id)).toEqual([201, 202]);
    await ddz.switchPanel(DDZ_PANEL.local);
    // Card 202 is gone, because switching back restarts the local panel at page 1 and replaces its
    // rows instead of adding to them.
    expect(ddz.panels[DDZ_PANEL.local].state.rows.map((c) => c.id)).toEqual([201]);
    expect(shell.http.requestsFor('getddAdv').map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual([
      '2:1',
      '2:2',
      '1:1',
      '2:1',
    ]);
  });

  it('greys exhausted adverts only for a signed-in user', async () => {
    const { shell, ddz } = tab();
    const data = [ddRecord(1, { IsAllow: false })];
    // The route added last answers first, so the pull-up gets the signed-out reply and the
    // pull-down this signed-in one. The advert is the same in both; only IsLogined turns the badge
    // grey.
    shell.http.once('getddAdv', { result: 1, data, total: 1, IsLogined: true });
    shell.http.once('getddAdv', { result: 1, data, total: 1, IsLogined: false });
    await ddz.up();
    expect(ddz.panels[DDZ_PANEL.local]!.state.rows[0]!.badge.grey).toBe(false);
    await ddz.down();
    expect(ddz.panels[DDZ_PANEL.local]!.state.rows[0]!.badge.grey).toBe(true);
  });

  it.each(['ReloadMe', 'reloadAcIndex'])('%s refreshes the badge and loads 10 ms later', async (event) => {
    const { shell, ddz } = tab({ storage: SIGNED_IN });
    shell.http.on('getMyMessageCount', { result: 1, data: 3 });
    shell.http.on('getddAdv', { result: 1, data: [], total: 0 });
    shell.windows.fire('ddz/index', event, {});
    // At 5 ms the badge is already updated, but the 10 ms wait before the list load has not run
    // out. The next advance brings the clock to 15 ms, past it.
    await vi.advanceTimersByTimeAsync(5);
    expect(ddz.state.msgCount).toBe(3);
    expect(shell.http.requestsFor('getddAdv')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.http.requestsFor('getddAdv')).toHaveLength(1);
  });

  // No event is fired here: the load, or its absence, comes from create alone, depending on
  // whether the window is showing.
  it.each([
    { opened: 'hidden, as the frame opens the tabs not showing', hidden: true, loads: 0 },
    { opened: 'showing, as a reload comes back to it', hidden: false, loads: 1 },
  ])('opened $opened: $loads first load without a tap', async ({ hidden, loads }) => {
    const { shell } = tab({ storage: SIGNED_IN, hidden });
    shell.http.on('getMyMessageCount', { result: 1, data: 0 });
    shell.http.on('getddAdv', { result: 1, data: [], total: 0 });
    await vi.advanceTimersByTimeAsync(20);
    expect(shell.http.requestsFor('getddAdv')).toHaveLength(loads);
  });

  it('showing the tab again while its page is out does not ask for it, nor append it, twice', async () => {
    const { shell, ddz } = tab({ storage: SIGNED_IN });
    shell.http.on('getMyMessageCount', { result: 1, data: 0 });
    let release!: () => void;
    shell.http.on(
      'getddAdv',
      () => new Promise((resolve) => (release = () => resolve({ result: 1, data: records(1, 10), total: 30 }))),
    );
    shell.windows.fire('ddz/index', 'ReloadMe', {});
    await vi.advanceTimersByTimeAsync(20);
    // The first page is still open and there are no rows, so this second event takes the pull-up
    // path, not the reload. It must not start another request for page 1.
    shell.windows.fire('ddz/index', 'ReloadMe', {});
    await vi.advanceTimersByTimeAsync(20);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages(shell)).toEqual(['1']);
    expect(ddz.panels[DDZ_PANEL.local].state.rows).toHaveLength(10);
  });

  it('shown again with cards, loads page 1 again: rewards taken elsewhere meanwhile show', async () => {
    const { shell, ddz } = tab({ storage: SIGNED_IN });
    shell.http.on('getMyMessageCount', { result: 1, data: 0 });
    shell.http.once('getddAdv', {
      result: 1,
      data: [ddRecord(1, { IsShare: false, ClickedTotal: 1, ClickTotal: 4 })],
      total: 1,
    });
    shell.windows.fire('ddz/index', 'ReloadMe', {});
    await vi.advanceTimersByTimeAsync(20);
    shell.http.once('getddAdv', {
      result: 1,
      data: [ddRecord(1, { IsShare: false, ClickedTotal: 4, ClickTotal: 4 })],
      total: 1,
    });
    // Cards are now shown, so this event reloads page 1 instead of asking for page 2. The card
    // goes from 1 of 4 clicks to 4 of 4, which reads 100.00; a stale or appended card would break
    // the comparison.
    shell.windows.fire('ddz/index', 'ReloadMe', {});
    await vi.advanceTimersByTimeAsync(20);
    expect(pages(shell)).toEqual(['1', '1']);
    expect(ddz.panels[DDZ_PANEL.local].state.rows.map((c) => c.percent)).toEqual(['100.00']);
  });

  it('changeArea with a province reloads for it; changeTipCount relays updateCount', async () => {
    const { shell } = tab();
    shell.http.on('getddAdv', { result: 1, data: [], total: 0 });
    // A payload without a Province is ignored, so only the second changeArea leads to a request.
    shell.windows.fire('ddz/index', 'changeArea', {});
    shell.windows.fire('ddz/index', 'changeArea', { Province: '浙江', City: '金华', Area: '义乌区' });
    shell.windows.fire('ddz/index', 'changeTipCount', {});
    // One millisecond is enough, since a region change reloads directly without the 10 ms wait of
    // ReloadMe.
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.http.requestsFor('getddAdv').map((r) => r.fields.Area)).toEqual(['义乌区']);
    // One updateCount comes from the reload for the new region, the other from changeTipCount.
    expect(shell.fired.filter((e) => e.event === 'updateCount')).toHaveLength(2);
  });

  // The detail window's id ends in the advert's id, so card 7 opens ddznavtive7. The first column
  // serves only the test title.
  it.each([
    ['signed in', SIGNED_IN, 'ddznavtive7', 'ddz/detail'],
    ['signed out', {}, 'login', 'me/login'],
  ])('a card tap when %s', (_name, storage, id, path) => {
    const { shell, ddz } = tab({ storage });
    ddz.openCard(7);
    const win = shell.windows.find(id)!;
    expect(win.path).toBe(path);
    if (path === 'ddz/detail') expect(win.query).toBe('id=7');
    else expect(win.query).toBe('webViewId=&callbackName=');
  });

  it('opens the region picker, messages, search and scanner by their window ids', () => {
    const { shell, ddz } = tab();
    // Opened beforehand so that the last check means something: openMessages and openSearch close
    // the menu, while openArea and openScanner do not touch it.
    ddz.state.menuOpen = true;
    ddz.openArea();
    ddz.openMessages();
    ddz.openSearch();
    ddz.openScanner();
    expect(
      ['Area', 'message', 'search', 'barcode'].map((id) => [
        shell.windows.find(id)?.path,
        shell.windows.find(id)?.query,
      ]),
    ).toEqual([
      ['home/Area', 'pid=ddz%2Findex'],
      ['me/message', ''],
      ['home/search', ''],
      ['home/barcode', 'pid=ddz%2Findex'],
    ]);
    expect(ddz.state.menuOpen).toBe(false);
  });
});
