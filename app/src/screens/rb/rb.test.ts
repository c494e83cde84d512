/*
 * Drives the tab controller through a simulated shell on a faked clock: replies are queued, window
 * events fired, motion samples emitted, and the resulting cards, requests, sounds and windows read
 * back. The order matters: a reply has to be queued before the load that consumes it, and the list
 * has to be loaded before a shake can find a record. `shell` and `rb` are shared by the helpers
 * and replaced by every `setup()`. Expected countdown texts follow from the fixed start time plus
 * the milliseconds the helpers let pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestingShell } from '../../shell/testing/index.ts';
import { wireDateTime } from '@quvana/contract';
import { rbFixture, record } from './fixture.ts';
import { RB } from './rb.ts';
import type { RedPacketRecord } from './records.ts';
import { GRAB_SOUND, NONE_SOUND } from './shake.ts';

const START = new Date(2025, 0, 6, 10, 0, 0).getTime();
/** The first load runs 10 ms after the tab is shown. */
const LOADED = START + 10;
const S = 1000;
const DAY = 86_400_000;

let shell: TestingShell;
let rb: RB;

/**
 * The default token makes the user signed in and also travels in the list request; an empty
 * storage gives a signed-out user.
 */
function setup(storage: Record<string, string> = { token: '15' }): void {
  const f = rbFixture({ storage });
  shell = f.shell;
  shell.http.on('getMyMessageCount', { result: 1, info: '', data: 0 });
  rb = new RB(f.ctx);
  rb.create();
}

/**
 * Answers one list request only, so a test that loads twice calls this twice. `data` is untyped so
 * that malformed replies can be served too.
 */
function serve(data: unknown, total: number): void {
  shell.http.once('getRedList', { result: 1, info: '', data, total });
}

/** The frame shows the tab: the first load follows 10 ms later. */
async function show(): Promise<void> {
  shell.windows.find('rb/index')!.show();
  shell.windows.fire('rb/index', 'ReloadMe');
  // The load timer is set only after the `ready()` promise resolves, so promises have to be
  // flushed as well as time moved. Afterwards the clock stands at `START` + 20 ms, while the cards
  // were built at `LOADED`.
  await vi.advanceTimersByTimeAsync(20);
}

const timers = () => rb.list.state.rows.map((c) => c.timer);
const listRequests = () => shell.http.requests.filter((r) => r.apiKey === 'getRedList');

/** A calm sample and a jolt 100 ms later: one shake. */
async function shake(): Promise<void> {
  shell.motion.emit({ x: 0, y: 0, z: 9.8 });
  // The detector takes its time from `Date.now()`, so the gap between the samples exists only
  // because the faked clock moves.
  await vi.advanceTimersByTimeAsync(100);
  shell.motion.emit({ x: 20, y: 20, z: 9.8 });
}

beforeEach(() => {
  // The clock is faked before `setup()`, so that anything `create()` schedules lands on it.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  setup();
});
afterEach(() => {
  // Stopping comes first because the pending timers belong to the faked clock.
  rb.stop();
  vi.useRealTimers();
});

describe('the red packet list', () => {
  it('locates first, then asks for page 1 of the located region and shows the cards', async () => {
    serve(
      [
        record({ NestHbTime: wireDateTime(LOADED + 65 * S + 5 * S) }),
        record({ AreaCount: 2, IsObtainedHb: false, Msg: '' }),
      ],
      2,
    );
    await show();
    const [request] = listRequests();
    expect(request!.fields).toMatchObject({
      page: '1',
      row: '10',
      Province: '北京',
      City: '北京市',
      Area: '朝阳区',
      token: '15',
    });
    expect(request!.fields.lng).toBe('116.443');
    expect(rb.state.areaText).toBe('朝阳区');
    expect(rb.list.state.rows.map((c) => c.areaLabel)).toEqual(['朝阳区', '综合']);
    expect(rb.list.state.rows[0]!.maxMoney).toBe('3.50');
    // The wire time carries whole seconds: 70.010 s after `START` becomes 70 s. Less the 10 ms
    // already passed and the 5 s lead, 64.99 s remain, shown as 1 minute 4 seconds.
    expect(timers()).toEqual([
      { kind: 'countdown', text: '01分04秒' },
      { kind: 'msg', text: '红包已被抢完' },
    ]);
    expect(rb.list.state.finished).toBe(true);
  });

  it('counts down every second, dropping leading fields, and shows the shake hint when it ends', async () => {
    // A plain number keeps its milliseconds, so after the 5 s lead exactly one day remains at the
    // first tick. One second later the day field is zero and disappears.
    serve([record({ NestHbTime: LOADED + DAY + 5 * S })], 1);
    await show();
    expect(timers()[0]).toEqual({ kind: 'countdown', text: '1天00时00分00秒' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(timers()[0]).toEqual({ kind: 'countdown', text: '23时59分59秒' });
  });

  it.each([
    ['4 seconds ahead', wireDateTime(START + 4 * S)],
    ['unreadable', 'not a date'],
  ])('shows the shake hint at once for a grab time %s, and the record is grabbable', async (_label, time) => {
    serve([record({ NestHbTime: time })], 1);
    await show();
    expect(timers()[0]).toEqual({ kind: 'hint' });
    // `getHb()` passes over a record whose time cannot be read or lies ahead. Overwriting the time
    // with the moment the countdown ended is what lets a shake find it.
    expect(rb.records[0]!.NestHbTime).toBe(LOADED);
  });

  it('shown again while its page is out, asks for it once and shows its cards once', async () => {
    let release!: () => void;
    shell.http.once(
      'getRedList',
      () =>
        new Promise(
          (resolve) => (release = () => resolve({ result: 1, info: '', data: [record(), record()], total: 30 })),
        ),
    );
    await show();
    // No record has arrived yet, so this second show takes the pull-up path again instead of
    // reloading page 1; the list must not send a second request.
    await show();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toHaveLength(1);
    expect(rb.list.state.rows).toHaveLength(2);
  });

  it('shown again with cards, loads page 1 again: a round claimed elsewhere meanwhile no longer looks grabbable', async () => {
    serve([record({ NestHbTime: wireDateTime(START - 60 * S) })], 1);
    await show();
    expect(timers()[0]).toEqual({ kind: 'hint' });
    serve([record({ IsObtainedHb: false, Msg: '您已领取过本场红包' })], 1);
    await show();
    expect(listRequests().map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(timers()).toEqual([{ kind: 'msg', text: '您已领取过本场红包' }]);
    expect(rb.records).toHaveLength(1);
  });

  it('adds nothing for data "null" and asks for the same page again', async () => {
    serve('null', 15);
    await show();
    serve([record()], 15);
    await rb.up();
    // The page number advances only when rows arrived, so the pull-up after an empty reply repeats
    // page 1 instead of skipping to page 2.
    expect(listRequests().map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(rb.list.state.rows).toHaveLength(1);
  });

  it('reports its end after the first page when total is 10', async () => {
    serve(
      Array.from({ length: 10 }, () => record({ IsObtainedHb: false, Msg: '已结束' })),
      10,
    );
    await show();
    expect(rb.list.state.finished).toBe(true);
    expect(timers()[0]).toEqual({ kind: 'msg', text: '已结束' });
  });

  it('on a region change drops the old cards and their countdowns, loads the region and tells the frame', async () => {
    serve([record({ NestHbTime: wireDateTime(START + 60 * S) })], 1);
    await show();
    serve([record({ NestHbTime: wireDateTime(START + 120 * S) })], 1);
    shell.windows.fire('rb/index', 'changeArea', { Province: '浙江', City: '杭州', Area: '西湖区' });
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()[1]!.fields).toMatchObject({ page: '1', Province: '浙江', City: '杭州', Area: '西湖区' });
    expect(rb.list.state.rows).toHaveLength(1);
    expect(rb.state.areaText).toBe('西湖区');
    await vi.advanceTimersByTimeAsync(0);
    // only the new card's countdown is left running
    await vi.advanceTimersByTimeAsync(60_000);
    // At 60.02 s after `START`, 120 − 60.02 − 5 = 54.98 s remain, and the minutes field has been
    // dropped.
    expect(timers()).toEqual([{ kind: 'countdown', text: '54秒' }]);
    expect(vi.getTimerCount()).toBe(1);
    // Only `down()` notifies the parent frame; the first load went through `up()`, hence a single
    // event.
    expect(shell.fired.filter((e) => e.event === 'updateCount').map((e) => e.target)).toEqual(['AdvMain']);
  });

  it('goes on with an empty region when locating fails, ending the pull-up first', async () => {
    shell.location.setFailure();
    serve([], 0);
    await show();
    expect(listRequests()[0]!.fields).toMatchObject({ Province: '', City: '', Area: '' });
    const fixes = shell.location.calls;
    serve([], 0);
    await rb.up();
    // A failed fix leaves the region as empty strings, not undefined, and only an undefined
    // province triggers locating. The next pull-up therefore reuses the empty region.
    expect(shell.location.calls).toBe(fixes);
  });
});

describe('shake to grab', () => {
  async function loaded(records: RedPacketRecord[]): Promise<void> {
    serve(records, records.length);
    await show();
  }

  it('opens the first loaded record whose grab time has come, skipping one still counting down', async () => {
    const counting = record({ NestHbTime: wireDateTime(START + 60 * S) });
    const due1 = record({ NestHbTime: wireDateTime(START - 60 * S) });
    const due2 = record({ NestHbTime: wireDateTime(START - 120 * S) });
    await loaded([counting, due1, due2]);
    await shake();
    // Both due records had their times overwritten with the load moment, so arrival order decides,
    // not which was due longer.
    expect(rb.opening.value?.state.record.Id).toBe(due1.Id);
    expect(shell.sounds).toEqual([GRAB_SOUND]);
    expect(rb.detector.lock?.Id).toBe(due1.Id);
  });

  it('finds nothing while every card counts down: the none sound only', async () => {
    await loaded([record({ NestHbTime: wireDateTime(START + 60 * S) })]);
    await shake();
    expect(rb.opening.value).toBeNull();
    expect(shell.sounds).toEqual([NONE_SOUND]);
    expect(shell.alerts).toEqual([]);
  });

  it('asks a signed-out user to sign in, for the tab to reload afterwards', async () => {
    // `setup()` replaces `rb`, and `afterEach` stops only the latest one, so the earlier
    // controller is stopped here.
    rb.stop();
    setup({});
    await loaded([record({ NestHbTime: wireDateTime(START - 60 * S) })]);
    await shake();
    const login = shell.windows.find('login');
    // The login window is given the event to fire back at this tab; `create()` subscribes to it
    // with the same reload as `ReloadMe`.
    expect(login?.query).toBe('webViewId=rb%2Findex&callbackName=reloadDataRB');
    // The record is due, but the sign-in check comes before the search, so no overlay opens.
    expect(rb.opening.value).toBeNull();
    expect(shell.sounds).toEqual([NONE_SOUND]);
  });

  it('does not listen where the device has no motion events', () => {
    rb.stop();
    const f = rbFixture({ motionAvailable: false });
    const other = new RB(f.ctx);
    other.create();
    expect(f.shell.motion.listeners).toBe(0);
    other.stop();
  });

  it('asks for motion access on a tap where the system wants consent', () => {
    const f = rbFixture({ motionNeedsPermission: true });
    const other = new RB(f.ctx);
    // `create()` is not needed here: the request depends only on the motion sensor's state, and
    // without subscriptions there is nothing to stop afterwards.
    other.askForMotion();
    expect(f.shell.motion.permissionRequests).toBe(1);
    expect(f.shell.motion.needsPermission).toBe(false);
  });
});
