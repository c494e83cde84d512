import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Centre of 北京 朝阳区, one of the demo districts, so located lists have data. */
export const DEMO_POSITION = { longitude: 116.443, latitude: 39.921 } as const;

/** A phone in portrait: the size the app is laid out for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's chromium: CHROMIUM_PATH when set, else /usr/bin/chromium, else whatever `which` finds. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable`);
    return fromEnv;
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the message below
  }
  throw new Error("chromium not found: install Debian's chromium (npm test does) or set CHROMIUM_PATH");
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...extraArgs] });
}

/**
 * A fresh phone-sized context: touch, zh-CN, and the device position granted at a demo
 * district centre. Each context has its own storage, so every flow starts signed out.
 */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The service writes times on the clock of its region, China time.
    timezoneId: 'Asia/Shanghai',
    geolocation: { ...DEMO_POSITION, accuracy: 30 },
    permissions: ['geolocation'],
  });
  // a control that never appears should fail the flow well before the test's own time-out
  context.setDefaultTimeout(15_000);
  // what the service's content policy blocked, in every page and frame (see policyViolations)
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return context;
}

/**
 * A phone for the picture scripts (screenshots, empty states): `width` wide, in the colour scheme
 * given, at 1× so a picture is the size a person sees; located at the demo district unless
 * `located` is false (then the app has no location at all).
 */
export async function newPicturePhone(
  browser: Browser,
  baseUrl: string,
  options: { width: number; scheme: 'light' | 'dark'; located?: boolean },
): Promise<BrowserContext> {
  const located = options.located ?? true;
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: options.width, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.scheme,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(located ? { geolocation: { ...DEMO_POSITION, accuracy: 30 }, permissions: ['geolocation'] } : {}),
  });
  // tsx keeps function names with a helper the functions handed to the page call; the page has none
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}
