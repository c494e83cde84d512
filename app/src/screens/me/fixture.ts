/** Shared set-up of the sign-in screens' unit tests: a testing shell, a real service client, screen contexts. */
import type { ScreenContext } from '../../core/context.ts';
import { createScreenContext } from '../../core/screen.ts';
import { createAddresses } from '../../core/services/addresses.ts';
import { createJServices } from '../../core/services/jservices.ts';
import { createTestingShell, type TestingShell } from '../../shell/testing/index.ts';

export const SERVICE_ROOT = 'http://service.test';

export interface Fixture {
  shell: TestingShell;
  /** Opens a window and gives its screen context. */
  open(path: string, id: string, query?: string): ScreenContext;
  /** The context of a window that is open already (one a controller opened). */
  contextOf(id: string): ScreenContext;
}

export function fixture(storage?: Record<string, string>): Fixture {
  const shell = createTestingShell({ storage });
  const addresses = createAddresses(SERVICE_ROOT, 0);
  const api = createJServices(shell, addresses);
  const contextOf = (id: string): ScreenContext => {
    const win = shell.windows.find(id);
    if (!win) throw new Error(`window ${id} is not open`);
    return createScreenContext(shell, win, api, addresses);
  };
  return {
    shell,
    open(path, id, query = '') {
      shell.windows.open(path, id, { query });
      return contextOf(id);
    },
    contextOf,
  };
}
