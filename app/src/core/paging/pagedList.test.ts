/*
 * Drives the paged lists with scripted replies and checks their rows, page number and loading
 * flags. One helper answers each page at once from a table; the other holds every request until
 * the test answers it, which lets replies arrive late or out of order. The later cases apply the
 * same approach to numbered sub-lists and to region-bound lists, one of them through the real
 * service layer. Each test builds its own list, so no list state is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@quvana/contract';
import { createTestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices, type RequestRecord } from '../services/jservices.ts';
import { PagedList, type PagedListOptions } from './pagedList.ts';
import { RegionList } from './regionList.ts';
import { SubList } from './subList.ts';

/**
 * A successful reply. `total` is independent of the rows given, so two rows can claim a total of
 * 30 and leave more to load. `extra` is spread last and can override any field.
 */
const page = (rows: number[], total: number, extra: Partial<Envelope> = {}): Envelope => ({
  result: 1,
  info: '',
  data: rows,
  total,
  ...extra,
});

/** A list whose fetch answers from `replies` by page number, recording what was asked. */
function listOf(replies: Record<number, Envelope | null>, options: Partial<PagedListOptions<number, number>> = {}) {
  const asked: number[] = [];
  const alerts: string[] = [];
  const list = new PagedList<number, number>({
    fetch: async (p) => {
      asked.push(p);
      // A page absent from the table gets an empty success, while an explicit null is passed on as
      // null and stands for a failed page.
      return replies[p] === undefined ? page([], 0) : replies[p];
    },
    alert: (text) => alerts.push(text),
    ...options,
  });
  return { list, asked, alerts };
}

describe('end test', () => {
  // Columns are name, end test, replies, number of pulls and expected `finished`. With a page size
  // of 10 and a total of 10, page 1 ends the list under 'gte' (10 ≥ 10) but not under 'gt' (10 >
  // 10 is false); page 2 then ends it, as 20 > 10.
  it.each([
    ['total 0', 'gte', { 1: page([], 0) }, 1, true],
    ['total 10, ≥', 'gte', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10) }, 1, true],
    ['total 10, >', 'gt', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10) }, 1, false],
    [
      'total 10, >, second empty page',
      'gt',
      { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10), 2: page([], 10) },
      2,
      true,
    ],
    ['total 11, ≥', 'gte', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11) }, 1, false],
  ] as const)('%s', async (_name, endTest, replies, pulls, finished) => {
    const { list } = listOf(replies, { endTest });
    // Each pull is awaited before the next, because overlapping pulls would share one request.
    for (let i = 0; i < pulls; i++) await list.up();
    expect(list.state.finished).toBe(finished);
    expect(list.state.pullUpActive).toBe(false);
  });
});

it("appends later pages, replaces on page 1 and shows a refusal's info", async () => {
  const { list, alerts } = listOf({ 1: page([1, 2], 30), 2: page([3], 30), 3: { result: 0, info: '请先登录' } });
  await list.up();
  await list.up();
  expect(list.state.rows).toEqual([1, 2, 3]);
  await list.up();
  expect(alerts).toEqual(['请先登录']);
  await list.down();
  expect(list.state.rows).toEqual([1, 2]);
  // `page` is the next page to ask for, so it reads 2 once page 1 has loaded.
  expect(list.state.page).toBe(2);
});

it('after a failed page the user can pull again, for the same page', async () => {
  const { list, asked } = listOf({ 1: null });
  await list.up();
  // The page stays at 1 after the failure, which is why the second pull asks for 1 again.
  expect(list.state).toMatchObject({ pullUpActive: false, error: true, page: 1 });
  await list.up();
  expect(asked).toEqual([1, 1]);
  expect(list.state.error).toBe(true);
});

it('a refused page-1 reload without rows leaves the shown rows as they were', async () => {
  const replies: Record<number, Envelope> = { 1: page([1, 2], 30) };
  const { list, alerts } = listOf(replies);
  await list.up();
  // The fetch reads `replies` at call time, so changing the table here alters the answer to the
  // coming reload.
  replies[1] = { result: 0, info: '稍后再试' };
  await list.down();
  expect(list.state.rows).toEqual([1, 2]);
  expect(alerts).toEqual(['稍后再试']);
});

/** A list whose fetch waits until the test answers it, page by page. */
function heldList(options: Partial<PagedListOptions<number, number>> = {}) {
  // Requests are kept in the order they were made, so `pending[0]` is the oldest; calling `answer`
  // resolves that request's promise.
  const pending: { page: number; answer(e: Envelope): void }[] = [];
  const list = new PagedList<number>({
    fetch: (p) => new Promise((resolve) => pending.push({ page: p, answer: resolve })),
    ...options,
  });
  return { list, pending };
}

it('a pull-up while the page is out waits for it instead of asking twice', async () => {
  const { list, pending } = heldList();
  const first = list.up();
  const again = list.up();
  // Checked before anything is awaited: the second pull must not have sent its own request.
  expect(pending).toHaveLength(1);
  pending[0]!.answer(page([1, 2], 30));
  await Promise.all([first, again]);
  expect(list.state.rows).toEqual([1, 2]);
  expect(list.state.page).toBe(2);
});

it('a reply that arrives after a reload is dropped, not mixed into the new list', async () => {
  const { list, pending } = heldList();
  const up = list.up();
  const restart = list.restart();
  // Index 1 is the restart's request, answered first; the older pull's reply follows and must
  // change neither rows nor page. Awaiting `up` shows that the dropped pull still settles.
  pending[1]!.answer(page([10, 20], 30));
  await restart;
  pending[0]!.answer(page([1, 2], 30));
  await up;
  expect(list.state.rows).toEqual([10, 20]);
  expect(list.state.page).toBe(2);
});

it('pull-down ends its indication at once and the page-1 reply replaces the list', async () => {
  const { list, pending } = heldList();
  const first = list.up();
  pending[0]!.answer(page([1, 2], 30));
  await first;
  const down = list.down();
  // Read while the page-1 request is still unanswered, unlike `reload`, whose indication lasts
  // until the reply.
  expect(list.state.pullDownActive).toBe(false);
  pending[1]!.answer(page([10, 20], 30));
  await down;
  expect(list.state.rows).toEqual([10, 20]);
  expect(list.state.page).toBe(2);
});

it('sub-lists start at 0, advance before asking, number rows across pages and rewrite the header on page 1', async () => {
  const onHeader = vi.fn();
  const asked: number[] = [];
  const replies: Record<number, Envelope> = { 1: page([7, 8], 13), 2: page([9], 13) };
  const list = new SubList<number, number>({
    // The comma expression records the page and then returns its reply.
    fetch: async (p) => (asked.push(p), replies[p] ?? null),
    toRow: (item, n) => n * 100 + item,
    onHeader,
  });
  expect(list.state.page).toBe(0);
  await list.up();
  await list.up();
  expect(asked).toEqual([1, 2]);
  // `toRow` receives a running number from 1: 1 × 100 + 7 is 107, and page 2 continues with 3 ×
  // 100 + 9 = 309. The pull-down starts the numbering again.
  expect(list.state.rows).toEqual([107, 208, 309]);
  expect(onHeader).toHaveBeenCalledTimes(1);
  await list.down();
  expect(asked).toEqual([1, 2, 1]);
  expect(list.state.rows).toEqual([107, 208]);
  expect(onHeader).toHaveBeenCalledTimes(2);
});

it('a reload keeps its indication until the page-1 reply, which ends a pull-up too', async () => {
  const { list, pending } = heldList();
  const loading = list.reload();
  expect([list.state.pullDownActive, list.state.pullUpActive]).toEqual([true, true]);
  pending[0]!.answer(page([1], 5));
  await loading;
  // A total of 5 fits in one page of 10, so the list is finished as well.
  expect(list.state).toMatchObject({ pullDownActive: false, pullUpActive: false, finished: true });
});

it('advancing only with rows asks for the same page again after an empty reply', async () => {
  const { list, asked } = listOf({ 1: page([1], 30), 2: page([], 30) }, { advanceOnlyWithRows: true });
  await list.up();
  await list.up();
  await list.up();
  // Page 2 came back empty although the total of 30 promises more, so the page number stays at 2
  // and the third pull repeats it.
  expect(asked).toEqual([1, 2, 2]);
});

it('a personal list with IsLogined false opens the login prompt and shows no rows', async () => {
  const openLogin = vi.fn();
  // The reply is otherwise successful and carries two rows, so the login flag alone must keep them
  // out.
  const { list } = listOf({ 1: page([1, 2], 2, { IsLogined: false }) }, { personal: { openLogin } });
  await list.up();
  expect(openLogin).toHaveBeenCalledTimes(1);
  expect(list.state.rows).toEqual([]);
});

describe('first load', () => {
  // Runs even when the test fails, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('starts one pull-up 10 ms later', async () => {
    vi.useFakeTimers();
    const { list, asked } = listOf({ 1: page([1], 1) });
    const done = list.startFirstLoad();
    // Stops one millisecond short of the delay, then crosses it. `done` is awaited after the clock
    // has moved, since under fake timers it could not settle earlier.
    await vi.advanceTimersByTimeAsync(9);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(asked).toEqual([1]);
  });
});

it('region-bound lists send page, row and a new region from the pull-down through JServices', async () => {
  const shell = createTestingShell({ storage: { token: '15' } });
  const api = createJServices(shell, createAddresses('http://svc.test'));
  shell.http.on('getRedList', { result: 1, info: '', data: [], total: 0 });
  const record: RequestRecord = { Province: '浙江省', City: '金华市', Area: '义乌区' };
  const list = new RegionList(record, { fetch: (r) => api.getRbList(r) });
  await list.up();
  await list.down({ Province: '北京', City: '北京市', Area: '朝阳区' });
  await list.filter({ Type: 3 });
  // The region given to the pull-down replaces the first one and is kept by the later filter. The
  // expected values are strings because these are the request's form fields.
  expect(shell.http.requests.map((r) => [r.fields.page, r.fields.row, r.fields.Area])).toEqual([
    ['1', '10', '义乌区'],
    ['1', '10', '朝阳区'],
    ['1', '10', '朝阳区'],
  ]);
  expect(shell.http.requests[2]!.fields.Type).toBe('3');
});

it('new filters load page 1 as a pull-up that ends, and the next pull-up asks for page 2', async () => {
  const asked: RequestRecord[] = [];
  const list = new RegionList(
    { Province: '', Type: 0 },
    {
      // Copies the record at call time, so later changes to the same object cannot rewrite the
      // earlier entries.
      fetch: async (r) => (asked.push({ ...r }), page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 25)),
      advanceOnlyWithRows: true,
    },
  );
  await list.up();
  await list.up();
  await list.filter({ Type: 4 });
  // Page 1 of 25 rows is not the end (10 ≥ 25 is false), so the next page is 2.
  expect(list.state).toMatchObject({ pullUpActive: false, finished: false, page: 2 });
  await list.up();
  expect(asked.map((r) => [r.page, r.Type])).toEqual([
    [1, 0],
    [2, 0],
    [1, 4],
    [2, 4],
  ]);
});
