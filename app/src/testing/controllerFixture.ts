/**
 * Set-up of the screen controllers' unit tests: the testing shell, the real service client over its
 * scripted HTTP, and screen contexts for the windows the tests open.
 */
import type { ScreenContext } from '../core/context.ts';
import { createScreenContext } from '../core/screen.ts';
import { createAddresses } from '../core/services/addresses.ts';
import { createJServices } from '../core/services/jservices.ts';
import { createTestingShell, type TestingShell, type TestingShellOptions } from '../shell/testing/index.ts';

export const SERVICE_ROOT = 'http://service.test';
export const SIGNED_IN = { token: '123456789012345' };
/** A location fix in Beijing's Chaoyang district. */
export const CHAOYANG_FIX = {
  longitude: 116.443,
  latitude: 39.921,
  address: {
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    country: '中国',
    street: '建国路',
    streetNum: '1号',
    poiName: '国贸',
  },
  addressText: '北京市朝阳区建国路1号',
};

export interface OpenOptions {
  query?: string;
  extras?: Record<string, unknown>;
  parent?: string;
  hidden?: boolean;
}

export interface ControllerFixture {
  shell: TestingShell;
  /** Opens a window and gives its screen context. */
  open(path: string, id: string, query?: string, more?: Omit<OpenOptions, 'query'>): ScreenContext;
  /** The context of a window that is open already (one a controller opened). */
  contextOf(id: string): ScreenContext;
}

export function controllerFixture(options: TestingShellOptions = {}): ControllerFixture {
  const shell = createTestingShell(options);
  const addresses = createAddresses(SERVICE_ROOT, 0);
  const api = createJServices(shell, addresses);
  const contextOf = (id: string): ScreenContext => {
    const win = shell.windows.find(id);
    if (!win) throw new Error(`window ${id} is not open`);
    return createScreenContext(shell, win, api, addresses);
  };
  return {
    shell,
    open(path, id, query = '', more = {}) {
      shell.windows.open(path, id, { query, ...more });
      return contextOf(id);
    },
    contextOf,
  };
}

export interface Screen {
  shell: TestingShell;
  ctx: ScreenContext;
  contextOf(id: string): ScreenContext;
}

/** One screen's window; a tab sits under the main frame, hidden until shown, as the frame opens the tabs not showing. */
export function openScreen(
  path: string,
  id: string,
  o: TestingShellOptions & OpenOptions & { tab?: boolean } = {},
): Screen {
  const f = controllerFixture(o);
  if (o.tab) f.shell.windows.open('index', 'AdvMain');
  const ctx = f.open(path, id, o.query, {
    extras: o.extras,
    parent: o.tab ? 'AdvMain' : o.parent,
    hidden: o.hidden ?? o.tab,
  });
  return { shell: f.shell, ctx, contextOf: f.contextOf };
}
