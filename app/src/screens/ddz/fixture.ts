/** Shared set-up of the click-to-earn and search tests: a testing shell, the real client, screen contexts. */
import type { ScreenContext } from '../../core/context.ts';
import { createScreenContext } from '../../core/screen.ts';
import { createAddresses } from '../../core/services/addresses.ts';
import { createJServices } from '../../core/services/jservices.ts';
import { createTestingShell, type TestingShell, type TestingShellOptions } from '../../shell/testing/index.ts';

export const ROOT = 'http://service.test';
export const SIGNED_IN = { token: '123456789012345' };
export const CHAOYANG_FIX = {
  longitude: 116.443,
  latitude: 39.921,
  address: { province: '北京市', city: '北京市', district: '朝阳区', country: '中国' },
};

/**
 * `shell` is for setting up replies and checking results, `ctx` goes to the controller under test;
 * `ctx` is built on that same shell, so what the controller does shows up there.
 */
export interface Screen {
  shell: TestingShell;
  ctx: ScreenContext;
}

/** Opens the frame and, under it for tabs, the screen's window. */
export function openScreen(path: string, id: string, o: TestingShellOptions & { query?: string; extras?: Record<string, unknown>; tab?: boolean } = {}): Screen {
  const shell = createTestingShell(o);
  // The `AdvMain` window is opened first because the screen's window then names it as its parent;
  // without `tab` the screen gets no parent.
  if (o.tab) shell.windows.open('index', 'AdvMain');
  const win = shell.windows.open(path, id, { query: o.query, extras: o.extras, parent: o.tab ? 'AdvMain' : undefined });
  const addresses = createAddresses(ROOT, 0);
  return { shell, ctx: createScreenContext(shell, win, createJServices(shell, addresses), addresses) };
}

/** A click-to-earn record as the service lists it. */
export function ddRecord(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it overrides a default: `ddRecord(7, { IsAllow: false })` keeps the
  // title `广告7` and the other values but turns `IsAllow` off.
  return {
    Id: id,
    Title: `广告${id}`,
    ImagePath: `/media/${id}.svg`,
    EndTime: '2025-02-01 18:30:00',
    OneClickMoney: 0.5,
    OneShareMoney: 0,
    IsShare: false,
    IsAllow: true,
    IsAllowShare: false,
    ClickedTotal: 3,
    ClickTotal: 10,
    sharedTotal: 0,
    ShareTotal: 0,
    ...extra,
  };
}

/**
 * `from` is the first id and `n` the count: `records(11, 3)` has the ids 11, 12 and 13, and
 * `records(1, 0)` is empty.
 */
export const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ddRecord(from + i));
