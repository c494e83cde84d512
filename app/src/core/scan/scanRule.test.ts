/*
 * Checks scan handling in two stages: the pure reading of a scanned text, then the action taken on
 * its meaning. The second stage runs on a testing shell rebuilt before each test, so opened
 * windows and alerts can be read back from it. The coupon use is replaced by a mock, so a coupon
 * code ends at that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { createScreenContext, type ScreenContext } from '../screen.ts';
import { applyScanRule, readScan, WRONG_CODE_TEXT } from './scanRule.ts';

// Vitest hoists this above the imports, so scanRule.ts gets the same mock that the dynamic import
// below hands to the assertions.
vi.mock('./useCoupon.ts', () => ({ useCoupon: vi.fn() }));
const { useCoupon } = await import('./useCoupon.ts');

describe('readScan', () => {
  // Leading digits only decide validity: "7a" counts as 7 but stays the id whole, and "01" equals
  // 1, giving an activity.
  it.each([
    ['12;1', { kind: 'activity', id: '12', text: '12;1' }],
    ['12;3', { kind: 'coupon', id: '12' }],
    ['7a;2', { kind: 'coupon', id: '7a' }],
    ['12;01', { kind: 'activity', id: '12', text: '12;01' }],
  ])('%s is read as %o', (text, meaning) => {
    expect(readScan(text)).toEqual(meaning);
  });

  it.each(['12', ';1', '0;1', '12;1;5', 'abc', '', '12;', '12;0', 'a1;1', 0])(
    '%o is no activity or coupon code',
    (text) => {
      expect(readScan(text)).toEqual({ kind: 'wrong' });
    },
  );
});

describe('applyScanRule', () => {
  let shell: TestingShell;
  let ctx: ScreenContext;

  beforeEach(() => {
    // The mock outlives a single test; without clearing, the coupon test's call would break the
    // later not-called check.
    vi.mocked(useCoupon).mockClear();
    shell = createTestingShell();
    const addresses = createAddresses('http://svc.test');
    const win = shell.windows.open('home/index', 'home/index');
    ctx = createScreenContext(shell, win, createJServices(shell, addresses), addresses);
  });

  it('opens the activity code view for an activity code, in a window named by the whole text', () => {
    applyScanRule(ctx, { Id: '12;1' });
    const opened = shell.windows.find('activitydatail12;1');
    expect(opened?.path).toBe('activity/detail2');
    expect(opened?.query).toBe('id=12');
    expect(shell.alerts).toEqual([]);
  });

  it('starts the coupon use with the coupon id for a coupon code', () => {
    applyScanRule(ctx, { Id: '12;3' });
    expect(useCoupon).toHaveBeenCalledWith(ctx, '12');
    expect(shell.windows.list().map((w) => w.id)).toEqual(['home/index']);
  });

  it.each([{ Id: 'abc' }, { Id: 0 }, {}])('alerts for %o', (payload) => {
    applyScanRule(ctx, payload);
    expect(shell.alerts).toEqual([WRONG_CODE_TEXT]);
    expect(useCoupon).not.toHaveBeenCalled();
  });
});
