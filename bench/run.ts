/**
 * `npm run bench`: figures, never pass/fail.
 *   1. start-up delivery (bench/startup.ts): what the app loads before the home tab shows, by gzip
 *      size and as actually sent (compressed) beside uncompressed, and the requests of a repeat visit;
 *   2. service throughput: getGuideImages (the first request of every launch) at 100 connections;
 *   3. the home list's paint, red packet claims under load (bench/homeList.ts, bench/claims.ts);
 *   4. cost as data grows, on a service of its own (bench/scale.ts);
 *   5. a message to everyone on 100 000 users (bench/broadcast.ts), on a service of its own.
 * Needs the built app (`npm run bench` at the root builds it first) and Debian's chromium.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Result } from 'autocannon';
import { startService } from '../e2e/support/service.ts';
import { benchClaims } from './claims.ts';
import { homeListPaint } from './homeList.ts';
import { benchScale } from './scale.ts';
import { startupDelivery } from './startup.ts';
import { benchBroadcast } from './broadcast.ts';

const LOAD = { connections: 100, seconds: 10, warmupSeconds: 2 };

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

  await startupDelivery(service.baseUrl);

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

const broadcastService = await startService();
try {
  await benchBroadcast(broadcastService);
} finally {
  await broadcastService.close();
}
