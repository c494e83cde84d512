/*
 * Checks the coupon lists' controller: first the about-to-expire rule as a plain function, then
 * paging, marks, the code picture, login and the detail window. The controller gets a fixed clock,
 * so the marks do not depend on the day the tests run. Before each test a fresh fixture is given a
 * two-coupon reply, which the login test replaces with a refusal.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { controllerFixture, type ControllerFixture } from '../../testing/controllerFixture.ts';
import { isAboutToExpire, UnusedCard } from './unusedCard.ts';

/**
 * 04:00 UTC is 12:00 in China, so the service's text for this moment is "2025-01-10 12:00:00".
 */
const NOW = Date.UTC(2025, 0, 10, 4, 0, 0);
const DAY = 86_400_000;
/** A service time text (China time) for a moment. */
const wire = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

// Days are rounded down before the comparison with 3: three days and an hour count as 3 and are
// marked, exactly four days are not, and yesterday counts as -1 and is marked.
it.each([
  ['2 days left', NOW + 2 * DAY, true],
  ['ended yesterday', NOW - DAY, true],
  ['3 days and a bit left', NOW + 3 * DAY + 3_600_000, true],
  ['4 days left', NOW + 4 * DAY, false],
])('the about-to-expire mark: %s', (_name, end, marked) => {
  expect(isAboutToExpire(wire(end), NOW)).toBe(marked);
});

let f: ControllerFixture;
beforeEach(() => {
  f = controllerFixture({ storage: { token: '123456789012345' } });
  f.shell.http.on('getMyKq', () => ({
    result: 1,
    info: '',
    total: 2,
    IsLogined: true,
    data: [
      {
        Id: 4,
        Name: '饮品兑换券',
        ImagePath: '/k.svg',
        endtime: '2025-01-12 15:30:00',
        BarCodePath: '/uploads/codes/coupon-4.png',
      },
      {
        Id: 5,
        Name: '满减券',
        ImagePath: '/m.svg',
        endtime: wire(NOW + 10 * DAY),
        BarCodePath: '/uploads/codes/coupon-5.png',
      },
    ],
  }));
});

it('loads the list of its status and writes the validity on the 24-hour clock', async () => {
  vi.useFakeTimers();
  const cards = new UnusedCard(f.open('meKq/unused', 'meKq/unused'), 0, () => NOW);
  // create() waits on a timer that moves only with the fake clock, so the clock must advance
  // alongside it; awaiting create() alone first would hang.
  await Promise.all([cards.create(), vi.advanceTimersByTimeAsync(20)]);
  vi.useRealTimers();
  expect(f.shell.http.firstRequestFor('getMyKq').fields).toMatchObject({ p: '1', s: '10', Status: '0' });
  // At NOW the first coupon has two days and three and a half hours left and is marked; the second
  // has ten days and is not.
  expect(cards.list.state.rows.map((c) => [c.name, c.validity, c.marked])).toEqual([
    ['饮品兑换券', '有效期 : 2025/01/12 15:30', true],
    ['满减券', expect.stringMatching(/^有效期 : /), false],
  ]);
  expect(cards.list.state.finished).toBe(true);
});

it('marks every coupon of the used and expired lists', async () => {
  const cards = new UnusedCard(f.open('meKq/used', 'meKq/used'), 1, () => NOW);
  await cards.loadDataForUp();
  // The second coupon still has ten days to run, yet it is marked: outside status 0 the end time
  // plays no part.
  expect(cards.list.state.rows.every((c) => c.marked)).toBe(true);
  expect(cards.kind.links).toBe(false);
});

it('shows the code picture, and reloads when its background is tapped', async () => {
  const cards = new UnusedCard(f.open('meKq/unused', 'meKq/unused'), 0, () => NOW);
  await cards.loadDataForUp();
  cards.showCode(cards.list.state.rows[0]!);
  expect(cards.state.code).toBe('http://service.test/uploads/codes/coupon-4.png');
  await cards.hideCode();
  expect(cards.state.code).toBeNull();
  // Hiding the code asks for page 1 a second time, not for page 2.
  expect(f.shell.http.requestsFor('getMyKq').map((r) => r.fields.p)).toEqual(['1', '1']);
});

it('opens the login prompt when the session is not accepted', async () => {
  f.shell.http.on('getMyKq', { result: 0, info: '请先登录', IsLogined: false });
  const cards = new UnusedCard(f.open('meKq/unused', 'meKq/unused'), 0, () => NOW);
  await cards.loadDataForUp();
  expect(f.shell.windows.find('login')).not.toBeNull();
  expect(cards.list.state.rows).toEqual([]);
});

it('opens a coupon’s detail', async () => {
  const cards = new UnusedCard(f.open('meKq/unused', 'meKq/unused'), 0, () => NOW);
  await cards.loadDataForUp();
  cards.openDetail(cards.list.state.rows[1]!);
  expect(f.shell.windows.find('mekqdetail5')?.query).toBe('id=5');
});
