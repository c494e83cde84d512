/**
 * `npm run bench`: figures, never pass/fail.
 *   1. start-up delivery (bench/startup.ts): what the app loads before the home tab shows, by gzip
 *      size and as actually sent (compressed) beside uncompressed, and the requests of a repeat visit;
 *   2. service throughput: getGuideImages (the first request of every launch) at 100 connections;
 *   3. the home list's paint, red packet claims under load (bench/homeList.ts, bench/claims.ts);
 *   4. cost as data grows, on two services of their own, demo-sized and grown (bench/scale.ts);
 *   5. a message to everyone on 100 000 users (bench/broadcast.ts), on a service of its own.
 * Needs the built app (`npm run bench` at the root builds it first) and Debian's chromium.
 */
import { startService } from '../e2e/support/service.ts';
import { autocannon } from './autocannon.ts';
import { benchClaims, CLAIMS_SERVICE_ENV } from './claims.ts';
import { benchHomeListLoad } from './homeListLoad.ts';
import { homeListPaint } from './homeList.ts';
import { benchScale } from './scale.ts';
import { startupDelivery } from './startup.ts';
import { benchBroadcast } from './broadcast.ts';

const LOAD = { connections: 100, seconds: 10, warmupSeconds: 2 };

const service = await startService(CLAIMS_SERVICE_ENV);
try {
  console.log(`service: ${service.baseUrl} (built app, fresh demo data, log level warn)\n`);

  await startupDelivery(service.baseUrl);

  await homeListPaint(service.baseUrl);

  const url = `${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getGuideImages`;
  await autocannon(url, { connections: LOAD.connections, seconds: LOAD.warmupSeconds });
  const result = await autocannon(url, { connections: LOAD.connections, seconds: LOAD.seconds });
  console.log(`getGuideImages, POST form, ${LOAD.connections} connections, ${LOAD.seconds} s:`);
  console.log(`  requests/s   ${result.requests.average.toFixed(0)} (mean)`);
  console.log(`  latency p99  ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms)`);
  console.log(
    `  requests     ${result.requests.total}, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`,
  );

  await benchClaims(service);
  await benchHomeListLoad(service);
} finally {
  await service.close();
}

// one of the two grows its database to 100 000 adverts: services of their own, so the figures above stay demo-sized
const demoService = await startService();
const grownService = await startService();
try {
  await benchScale(demoService, grownService);
} finally {
  await grownService.close();
  await demoService.close();
}

const broadcastService = await startService();
try {
  await benchBroadcast(broadcastService);
} finally {
  await broadcastService.close();
}
