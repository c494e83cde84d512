import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newDesktopContext } from './backoffice.ts';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { callOperation } from './operations.ts';
import { startService, type RunningService } from './service.ts';

export interface PhoneOptions {
  /** On the flow's clock (`service.clock`) instead of the machine's. */
  clock?: boolean;
  /** Signed in as this account: its token is stored before the app starts. */
  signedInAs?: { account: string; password: string };
  /** Another browser than the file's, such as one with a fake camera. */
  browser?: Browser;
  /** Closes the phone the last call with `replace` gave first: flows that use one phone at a time. */
  replace?: boolean;
}

/** What the flows of a file run on, ready from the file's first flow on. */
export interface Flows {
  readonly service: RunningService;
  readonly browser: Browser;
  /** A new phone's page on the service (a context of its own, closed after the file's flows). */
  phone(options?: PhoneOptions): Promise<Page>;
  /** A desktop-sized page on the service, for the back office. */
  desktop(): Promise<Page>;
  /** A browser of the file's own making (a fake camera), closed after the file's flows. */
  ownBrowser(launch: () => Promise<Browser>): Promise<Browser>;
}

/**
 * Starts the service (a data directory and database of its own, `env` over the defaults) and the
 * browser before the file's flows, and closes every phone, browser and the service after them.
 * `env` may be a function, read when the service starts.
 */
export function setUpFlows(env: Record<string, string> | (() => Record<string, string>) = {}): Flows {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const browsers: Browser[] = [];
  let replaceable: BrowserContext | undefined;

  beforeAll(async () => {
    service = await startService(typeof env === 'function' ? env() : env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    for (const b of browsers) await b.close();
    await browser?.close();
    await service?.close();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started: use it inside a flow or a hook`);
    return value;
  };
  const flows: Flows = {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async phone(options = {}) {
      if (options.replace) await replaceable?.close();
      const context = await newPhoneContext(options.browser ?? flows.browser, flows.service.baseUrl);
      contexts.push(context);
      if (options.replace) replaceable = context;
      if (options.clock) await flows.service.clock.attach(context);
      if (options.signedInAs) {
        const { account, password } = options.signedInAs;
        const reply = await callOperation(flows.service.baseUrl, 'login', { account, password });
        const token = String(reply.data.Id);
        await context.addInitScript((t) => localStorage.setItem('token', t), token);
      }
      return context.newPage();
    },
    async desktop() {
      const context = await newDesktopContext(flows.browser, flows.service.baseUrl);
      contexts.push(context);
      return context.newPage();
    },
    async ownBrowser(launch) {
      const b = await launch();
      browsers.push(b);
      return b;
    },
  };
  return flows;
}
