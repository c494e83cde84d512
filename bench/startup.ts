/**
 * Start-up delivery, in Chromium at a phone size against the real service and the built app:
 *   - first visit: every file and reply the phone fetches before the home tab shows, with the bytes
 *     actually sent (compressed bodies, and the headers apart) beside their uncompressed size; the JS and CSS
 *     among them also by gzip size, against the start-up budget;
 *   - repeat visit (the service worker installed): how many requests still reach the network, and
 *     how many the worker answers from its cache.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';

const START_BUDGET_KB = 150;
/** Launch slides (5000 ms) and the frame's pop-in, with room to spare. */
const HOME_SHOWN_WITHIN_MS = 20_000;

interface Fetched {
  path: string;
  codeOrStyle: boolean;
  fromWorker: boolean;
  /** Body bytes as the page reads them. */
  bytes: number;
  /** The body as it came over the wire (compressed where it was). */
  sentBytes: number;
  headerBytes: number;
  gzipBytes: number;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function isCodeOrStyle(response: Response): boolean {
  return /javascript|ecmascript|text\/css/.test(response.headers()['content-type'] ?? '');
}

async function measure(response: Response): Promise<Fetched> {
  const body = await response.body().catch(() => Buffer.alloc(0));
  const sizes = await response.request().sizes();
  const fromWorker = response.fromServiceWorker();
  return {
    path: new URL(response.url()).pathname + (new URL(response.url()).search ? '?…' : ''),
    codeOrStyle: isCodeOrStyle(response),
    fromWorker,
    bytes: body.length,
    sentBytes: fromWorker ? 0 : sizes.responseBodySize,
    headerBytes: fromWorker ? 0 : sizes.responseHeadersSize,
    gzipBytes: gzipSync(body).length,
  };
}

/** Opens the app and returns every response that arrived before the home tab showed. */
async function visit(context: BrowserContext): Promise<{ page: Page; fetched: Fetched[] }> {
  const page = await context.newPage();
  const pending: Array<Promise<Fetched>> = [];
  let homeShown = false;
  page.on('response', (response) => {
    if (!homeShown) pending.push(response.finished().then(() => measure(response)));
  });
  await page.goto('/');
  await page.locator('[data-window="home/index"]').waitFor({ state: 'visible', timeout: HOME_SHOWN_WITHIN_MS });
  homeShown = true;
  return { page, fetched: await Promise.all(pending) };
}

export async function startupDelivery(baseUrl: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, baseUrl);
    const first = await visit(context);

    const code = first.fetched.filter((f) => f.codeOrStyle).sort((a, b) => b.gzipBytes - a.gzipBytes);
    const sum = (list: Fetched[], key: 'bytes' | 'sentBytes' | 'headerBytes' | 'gzipBytes') =>
      list.reduce((n, f) => n + f[key], 0);
    console.log('JS and CSS loaded before the home tab shows:');
    for (const f of code) {
      console.log(
        `  ${kb(f.gzipBytes).padStart(7)} KB gzip  ${kb(f.sentBytes).padStart(7)} KB sent  ${kb(f.bytes).padStart(7)} KB raw  ${f.path}`,
      );
    }
    console.log(
      `  total ${kb(sum(code, 'gzipBytes'))} KB gzip (target ≤ ${START_BUDGET_KB} KB), ${kb(sum(code, 'sentBytes'))} KB sent, ${kb(sum(code, 'bytes'))} KB uncompressed, in ${code.length} files`,
    );
    console.log(
      `everything before the home tab (first visit): ${first.fetched.length} requests, ` +
        `${kb(sum(first.fetched, 'sentBytes'))} KB of bodies sent (compressed) for ${kb(sum(first.fetched, 'bytes'))} KB uncompressed, ` +
        `and ${kb(sum(first.fetched, 'headerBytes'))} KB of headers`,
    );

    // the worker precaches the app while the first visit runs; a repeat visit is the next start
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.page.close();
    const repeat = await visit(context);
    const network = repeat.fetched.filter((f) => !f.fromWorker);
    console.log(
      `repeat visit: ${repeat.fetched.length} requests before the home tab, ${repeat.fetched.length - network.length} from the service worker's cache, ` +
        `${network.length} over the network (${kb(sum(network, 'sentBytes') + sum(network, 'headerBytes'))} KB sent): ${[...new Set(network.map((f) => f.path))].join(', ')}\n`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}
