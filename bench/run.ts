/**
 * `npm run bench`: figures, never pass/fail.
 *   1. start-up weight: gzip size of every script and stylesheet the app loads before the home
 *      tab shows, in Chromium at a phone size, against the real service and the built app;
 *   2. service throughput: getGuideImages (the first request of every launch) at 100 connections;
 *   3. the home list's paint, red packet claims under load (bench/homeList.ts, bench/claims.ts);
 *   4. cost as data grows, on a service of its own (bench/scale.ts).
 * Needs the built app (`npm run bench` at the root builds it first) and Debian's chromium.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { Result } from 'autocannon';
import type { Response } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';
import { startService } from '../e2e/support/service.ts';
import { benchClaims } from './claims.ts';
import { homeListPaint } from './homeList.ts';
import { benchScale } from './scale.ts';

const START_BUDGET_KB = 150;
const LOAD = { connections: 100, seconds: 10, warmupSeconds: 2 };
/** Launch slides (5000 ms) and the frame's pop-in, with room to spare. */
const HOME_SHOWN_WITHIN_MS = 20_000;

interface Loaded {
  path: string;
  bytes: number;
  gzipBytes: number;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function isCodeOrStyle(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript|ecmascript|text\/css/.test(type);
}

async function startupWeight(baseUrl: string): Promise<Loaded[]> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, baseUrl);
    const page = await context.newPage();
    const pending = new Map<string, Promise<Loaded>>();
    let homeShown = false;
    page.on('response', (response) => {
      if (homeShown || !isCodeOrStyle(response) || pending.has(response.url())) return;
      pending.set(
        response.url(),
        response.body().then((body) => ({
          path: new URL(response.url()).pathname,
          bytes: body.length,
          gzipBytes: gzipSync(body).length,
        })),
      );
    });
    await page.goto('/');
    await page.locator('[data-window="home/index"]').waitFor({ state: 'visible', timeout: HOME_SHOWN_WITHIN_MS });
    homeShown = true;
    const loaded = await Promise.all(pending.values());
    await context.close();
    return loaded.sort((a, b) => b.gzipBytes - a.gzipBytes);
  } finally {
    await browser.close();
  }
}

/** autocannon in its own process, so the load generator does not share the service's event loop. */
function autocannon(url: string, seconds: number): Promise<Result> {
  const cli = createRequire(import.meta.url).resolve('autocannon');
  const args = [
    cli,
    '--connections', String(LOAD.connections),
    '--duration', String(seconds),
    '--method', 'POST',
    '--headers', 'content-type=application/x-www-form-urlencoded',
    // what the launch screen sends for a signed-out user
    '--body', 'token=',
    '--json',
    '--no-progress',
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      try {
        resolve(JSON.parse(out) as Result);
      } catch {
        reject(new Error(`autocannon printed no result: ${out.slice(0, 200)}`));
      }
    });
  });
}

const service = await startService();
try {
  console.log(`service: ${service.baseUrl} (built app, fresh demo data, log level warn)\n`);

  const loaded = await startupWeight(service.baseUrl);
  const total = loaded.reduce((sum, file) => sum + file.gzipBytes, 0);
  console.log('JS and CSS loaded before the home tab shows (gzip):');
  for (const file of loaded) {
    console.log(`  ${kb(file.gzipBytes).padStart(7)} KB  (${kb(file.bytes).padStart(7)} KB raw)  ${file.path}`);
  }
  console.log(`  total ${kb(total)} KB gzip in ${loaded.length} files; target ≤ ${START_BUDGET_KB} KB\n`);

  await homeListPaint(service.baseUrl);

  const url = `${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`;
  await autocannon(url, LOAD.warmupSeconds);
  const result = await autocannon(url, LOAD.seconds);
  console.log(`getGuideImages, POST form, ${LOAD.connections} connections, ${LOAD.seconds} s:`);
  console.log(`  requests/s   ${result.requests.average.toFixed(0)} (mean)`);
  console.log(`  latency p99  ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms)`);
  console.log(`  requests     ${result.requests.total}, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`);

  await benchClaims(service);
} finally {
  await service.close();
}

// it grows its database to 100 000 adverts: a service of its own, so the figures above stay demo-sized
const scaleService = await startService();
try {
  await benchScale(scaleService);
} finally {
  await scaleService.close();
}
