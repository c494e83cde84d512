import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@quvana/contract';
import { createTestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices, type RequestRecord } from '../services/jservices.ts';
import { PagedList, type PagedListOptions } from './pagedList.ts';

const page = (rows: number[], total: number, extra: Partial<Envelope> = {}): Envelope => ({ result: 1, info: '', data: rows, total, ...extra });

/** A list whose fetch answers from `replies` by page number, recording what was asked. */
function listOf(replies: Record<number, Envelope | null>, options: Partial<PagedListOptions<number, number>> = {}) {
  const asked: number[] = [];
  const alerts: string[] = [];
  const list = new PagedList<number, number>({
    fetch: async (p) => {
      asked.push(p);
      return p in replies ? replies[p] : page([], 0);
    },
    alert: (text) => alerts.push(text),
    ...options,
  });
  return { list, asked, alerts };
}

describe('end test', () => {
  it.each([
    ['total 0', 'gte', { 1: page([], 0) }, 1, true],
    ['total 10, ≥', 'gte', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10) }, 1, true],
    ['total 10, >', 'gt', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10) }, 1, false],
    ['total 10, >, second empty page', 'gt', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10), 2: page([], 10) }, 2, true],
    ['total 11, ≥', 'gte', { 1: page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11) }, 1, false],
  ] as const)('%s', async (_name, endTest, replies, pulls, finished) => {
    const { list } = listOf(replies, { endTest });
    for (let i = 0; i < pulls; i++) await list.up();
    expect(list.state.finished).toBe(finished);
    expect(list.state.pullUpActive).toBe(false);
  });
});

it('appends later pages, replaces on page 1 and shows a refusal\'s info', async () => {
  const { list, alerts } = listOf({ 1: page([1, 2], 30), 2: page([3], 30), 3: { result: 0, info: '请先登录' } });
  await list.up();
  await list.up();
  expect(list.state.rows).toEqual([1, 2, 3]);
  await list.up();
  expect(alerts).toEqual(['请先登录']);
  await list.down();
  expect(list.state.rows).toEqual([1, 2]);
  expect(list.state.page).toBe(2);
});

it('a transport failure leaves the pull-up indication running and the page where it was', async () => {
  const { list } = listOf({ 1: null });
  await list.up();
  expect(list.state.pullUpActive).toBe(true);
  expect(list.state.page).toBe(1);
});

it('pull-down ends its indication at once; a page-1 reply arriving after a page-2 reply still leaves page 2 next', async () => {
  const pending = new Map<number, (e: Envelope) => void>();
  const list = new PagedList<number>({
    fetch: (p) => new Promise((resolve) => pending.set(p, resolve)),
    alert: () => {},
  });
  const first = list.up();
  pending.get(1)!(page([1, 2], 30));
  await first;
  const up = list.up();
  const down = list.down();
  expect(list.state.pullDownActive).toBe(false);
  pending.get(2)!(page([3, 4], 30));
  await up;
  expect(list.state.rows).toEqual([1, 2, 3, 4]);
  pending.get(1)!(page([10, 20], 30));
  await down;
  expect(list.state.rows).toEqual([10, 20]);
  expect(list.state.page).toBe(2);
});

it('sub-lists start at 0, advance before asking, number rows across pages and rewrite the header on page 1', async () => {
  const onHeader = vi.fn();
  const { list, asked } = listOf(
    { 1: page([7, 8], 13), 2: page([9], 13) },
    { subList: true, toRow: (item, n) => n * 100 + item, onHeader },
  );
  expect(list.state.page).toBe(0);
  await list.up();
  await list.up();
  expect(asked).toEqual([1, 2]);
  expect(list.state.rows).toEqual([107, 208, 309]);
  expect(onHeader).toHaveBeenCalledTimes(1);
  await list.down();
  expect(asked).toEqual([1, 2, 1]);
  expect(list.state.rows).toEqual([107, 208]);
  expect(onHeader).toHaveBeenCalledTimes(2);
});

it('a list whose first page comes from a reload ends the pull-down on page 1, the pull-up with the end test later', async () => {
  const { list } = listOf({ 1: page([1], 5), 2: page([], 5) }, { firstPageFromReload: true });
  const loading = list.down();
  expect(list.state.pullDownActive).toBe(true);
  await loading;
  expect([list.state.pullDownActive, list.state.finished]).toEqual([false, false]);
  await list.up();
  expect([list.state.pullUpActive, list.state.finished]).toEqual([false, true]);
});

it('advancing only with rows asks for the same page again after an empty reply', async () => {
  const { list, asked } = listOf({ 1: page([1], 30), 2: page([], 30) }, { advanceOnlyWithRows: true });
  await list.up();
  await list.up();
  await list.up();
  expect(asked).toEqual([1, 2, 2]);
});

it('a personal list with IsLogined false opens the login prompt and shows no rows', async () => {
  const openLogin = vi.fn();
  const { list } = listOf({ 1: page([1, 2], 2, { IsLogined: false }) }, { personal: { openLogin } });
  await list.up();
  expect(openLogin).toHaveBeenCalledTimes(1);
  expect(list.state.rows).toEqual([]);
});

describe('first load', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one pull-up 10 ms later', async () => {
    vi.useFakeTimers();
    const { list, asked } = listOf({ 1: page([1], 1) });
    const done = list.startFirstLoad();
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
  const list = new PagedList({ record, fetch: (_p, _s, r) => api.getRbList(r), alert: () => {} });
  await list.up();
  await list.down({ Province: '北京', City: '北京市', Area: '朝阳区' });
  expect(shell.http.requests.map((r) => [r.fields.page, r.fields.row, r.fields.Area])).toEqual([
    ['1', '10', '义乌区'],
    ['1', '10', '朝阳区'],
  ]);
});
