/*
 * Drives the home controller, without any component, through its start, the events other windows
 * send it, failed loads and taps. Each test gets a fresh fixture, served answers and a `Home` that
 * has not started yet. Time is fake throughout, so the delayed first load and the ticker move only
 * when a test calls `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerFixture, SERVICE_ROOT, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { Home } from './home.ts';

const STORED = { Province: '北京', City: '北京市', Area: '朝阳区', token: '15' };
/**
 * A single slide, the smallest case for the slider.
 */
const TOP = [{ ID: 4, ImagePath: '/t4.svg', ImagePath2: '/t4-large.svg', Url: '' }];
const ADS = [
  { Id: 9, ImagePath: '/a9.svg', Title: '街角咖啡', AdUrl: '' },
  { Id: 8, ImagePath: '/a8.svg', Title: '花店', AdUrl: 'https://shop.test' },
];

let f: ControllerFixture;
let home: Home;

/** Lets replies (microtasks) and the given time run. */
async function run(ms = 0): Promise<void> {
  // The async variant also lets promise callbacks run between timers, so even `run()` with 0 ms
  // gives pending replies a chance to settle.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Answers belong to the current fixture, so a test that replaces `f` has to call this again.
 */
function serve(): void {
  f.shell.http.on('getHomeAdList', { result: 1, info: '', data: ADS, total: 2 });
  f.shell.http.on('getTopAdv', { result: 1, info: '', data: TOP });
  f.shell.http.on('getUserBalance', { result: 1, info: '', data: [{ Type: 2, Name: '冠军', Balance: 3 }] });
  f.shell.http.on('getMyMessageCount', { result: 1, info: '', data: 2 });
}

// Fake timers come first, so no timer of the fixture or the controller can start on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  f = controllerFixture({ storage: STORED });
  serve();
  home = new Home(f.open('home/index', 'home/index'));
});
// Stops the controller before real timers return, so its ticker is cleared on the same fake clock
// that started it.
afterEach(() => {
  home.stop();
  vi.useRealTimers();
});

describe('start', () => {
  it('loads the stored region 10 ms after ready, the badge and the ticker once', async () => {
    void home.start();
    await run(5);
    // At 5 ms the 10 ms delay is still running; the next step reaches 15 ms and the request is
    // out.
    expect(f.shell.http.requestsFor('getHomeAdList')).toHaveLength(0);
    await run(10);
    expect(f.shell.http.firstRequestFor('getHomeAdList').fields).toMatchObject({
      page: '1',
      row: '1000',
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      token: '15',
    });
    // An exact match, unlike the one for the list: the slider request carries the region and token
    // and nothing else.
    expect(f.shell.http.firstRequestFor('getTopAdv').fields).toEqual({
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      token: '15',
    });
    expect(f.shell.http.requestsFor('getUserBalance')).toHaveLength(1);
    // With a complete stored region there is no need to ask for the device's location.
    expect(f.shell.location.calls).toBe(0);
    expect(home.state).toMatchObject({ areaText: '朝阳区', msgCount: 2, dots: 1 });
    expect(home.list.state.pullDownActive).toBe(false);
    expect(home.list.state.rows).toEqual([
      { Id: 9, image: `${SERVICE_ROOT}/a9.svg`, title: '街角咖啡', AdUrl: '' },
      { Id: 8, image: `${SERVICE_ROOT}/a8.svg`, title: '花店', AdUrl: 'https://shop.test' },
    ]);
    // The one served slide fills three entries while `dots` stays 1, so the dots follow the served
    // slides and not the entries.
    expect(home.state.slides.map((s) => s.ID)).toEqual([4, 4, 4]);
  });

  it('runs the ticker one pixel per 50 ms, and a pull-down reloads only slider and list', async () => {
    void home.start();
    await run(20);
    const offset = home.state.ticker.nowTop;
    await run(500);
    // 500 ms hold ten steps of 50 ms at one pixel each, hence 10.
    expect(home.state.ticker.nowTop).toBe(offset + 10);
    await home.pullDown();
    // One list request from the start and one from the pull-down; the ticker's balance request
    // stays at one.
    expect(f.shell.http.requestsFor('getHomeAdList')).toHaveLength(2);
    expect(f.shell.http.requestsFor('getUserBalance')).toHaveLength(1);
  });
});

describe('events', () => {
  // Starts the screen fully, so each test below begins with exactly one list request already made.
  beforeEach(async () => {
    void home.start();
    await run(20);
  });

  it('reloads slider and list for a picked region, without storing it', async () => {
    f.shell.windows.fire('home/index', 'changeArea', { Province: '浙江省', City: '杭州市', Area: '西湖区' });
    await run(1);
    // `at(-1)` picks the newest request, as the first one still carries the stored region.
    expect(f.shell.http.requestsFor('getHomeAdList').at(-1)!.fields).toMatchObject({
      Province: '浙江省',
      City: '杭州市',
      Area: '西湖区',
    });
    expect(f.shell.http.requestsFor('getTopAdv').at(-1)!.fields).toMatchObject({ Province: '浙江省', Area: '西湖区' });
    expect(home.state.areaText).toBe('西湖区');
    expect(f.shell.storage.get('Area')).toBe('朝阳区');
    // a later pull-down goes back to the stored region
    await home.pullDown();
    expect(f.shell.http.requestsFor('getHomeAdList').at(-1)!.fields.Area).toBe('朝阳区');
  });

  // An empty object is a real case: the region picker sends it when the user confirms without
  // picking anything.
  it.each([[{}], [{ Province: '' }]])('ignores changeArea %o without a province', async (payload) => {
    f.shell.windows.fire('home/index', 'changeArea', payload);
    await run(1);
    expect(f.shell.http.requestsFor('getHomeAdList')).toHaveLength(1);
  });

  it('does not reload on ReloadMe (switching back to the tab)', async () => {
    f.shell.windows.fire('home/index', 'ReloadMe', {});
    // Waits longer than the 10 ms load delay, so a reload that was merely postponed would be
    // noticed.
    await run(20);
    expect(f.shell.http.requestsFor('getHomeAdList')).toHaveLength(1);
  });

  it('answers barcodeFinish with the scan rule', async () => {
    // Id 0 is what the scanner screen reports when it closes without having read a code.
    f.shell.windows.fire('home/index', 'barcodeFinish', { Id: 0 });
    await run(1);
    expect(f.shell.alerts).toEqual(['请扫描活动方提供的二维码']);
  });
});

describe('failures', () => {
  it('keeps the list of a refused reply, shows its info and ends the pull-down indication', async () => {
    void home.start();
    await run(20);
    // Replaces the good answer only after the first load, so there are two rows that the refused
    // reload could wrongly clear.
    f.shell.http.on('getHomeAdList', { result: 0, info: '地区无效' });
    await home.pullDown();
    expect(f.shell.alerts).toEqual(['地区无效']);
    expect(home.list.state.rows).toHaveLength(2);
    expect(home.list.state.pullDownActive).toBe(false);
  });

  it('sends empty region fields and shows only the arrow when nothing is known', async () => {
    // Builds a second fixture with empty storage. `home` is reassigned too, so `afterEach` stops
    // the started controller; the one from `beforeEach` never ran.
    f = controllerFixture({ storage: {} });
    serve();
    home = new Home(f.open('home/index', 'home/index'));
    void home.start();
    await run(20);
    expect(f.shell.http.firstRequestFor('getHomeAdList').fields).toMatchObject({ Province: '', City: '', Area: '' });
    expect(home.state.areaText).toBe('');
  });
});

describe('taps', () => {
  it('opens the details by their window ids', () => {
    // The space and "&" in the path check that it is encoded into the query and comes back
    // unchanged.
    home.openSlide({ key: '1:4', image: '', title: '', ID: 4, Url: '', ImagePath2: '/t4 large&x.svg' });
    home.openCard({ Id: 9, image: '', title: '', AdUrl: '' });
    const top = f.shell.windows.find('homeAdvertDetail4');
    expect(top?.path).toBe('home/topDetail');
    expect(f.contextOf('homeAdvertDetail4').advert.getQueryString('imagePath')).toBe('/t4 large&x.svg');
    expect(f.shell.windows.find('homeAdvertDetail9')?.path).toBe('home/detail');
  });

  it('opens the picker and scanner for home/index', () => {
    home.openArea();
    home.openScanner();
    // `pid` names the window that gets the result, so both screens must receive the id under which
    // home listens.
    expect(f.contextOf('Area').advert.getQueryString('pid')).toBe('home/index');
    expect(f.contextOf('barcode').advert.getQueryString('pid')).toBe('home/index');
  });

  // An empty box opens the search as well. The keyword travels in the window's extras, not in its
  // query.
  it.each(['咖啡', ''])('Enter opens the search with KeyWords %o and empties the box', (text) => {
    home.state.searchText = text;
    home.enter();
    expect(f.shell.windows.find('search')?.extras).toEqual({ KeyWords: text });
    expect(home.state.searchText).toBe('');
  });
});
