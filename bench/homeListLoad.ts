/**
 * The home list at its largest under load: 1000 running home adverts in 朝阳区, each with its
 * picture, asked for at once (row=1000) by 100 connections for 10 seconds, compressed as a phone's
 * browser accepts it. Prints requests per second, p99 latency and the reply's size on the wire.
 */
import { connect } from '../service/src/db/connection.ts';
import { ADVERT_STATE } from '../service/src/db/schema.ts';
import { advertRegionRow } from '../service/src/model/adverts.ts';
import type { RunningService } from '../e2e/support/service.ts';
import { autocannon } from './autocannon.ts';

const ROWS = 1000;
/**
 * The warm-up runs as a load of its own before the measured one, so its seconds are not part of
 * the 10.
 */
const LOAD = { connections: 100, seconds: 10, warmupSeconds: 2 };
const FORM = new URLSearchParams({
  Province: '北京市',
  City: '北京市',
  Area: '朝阳区',
  page: '1',
  row: String(ROWS),
}).toString();

/**
 * Opens its own connection to the service's database and closes it before the load starts. The
 * owner must already exist, otherwise the lookup throws and nothing is inserted.
 */
async function addHomeAdverts(service: Pick<RunningService, 'database'>): Promise<void> {
  const { db } = connect(service.database);
  try {
    const now = Date.now();
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13900000002')
      .executeTakeFirstOrThrow();
    // One transaction for all the rows: a failure part way leaves no adverts behind, so the list
    // is never half filled.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < ROWS; i += 1) {
        // Start times lie 60 to 61 seconds back, one millisecond apart, so each advert is already
        // running and no two tie. The end, a day ahead, outlasts the load. The returned id ties
        // the picture and region rows to the advert.
        const { id } = await trx
          .insertInto('adverts')
          .values({
            kind: 'home',
            owner_id: owner.id,
            state: ADVERT_STATE.published,
            start_at: now - 60_000 - i,
            end_at: now + 86_400_000,
            title: `本地好店 第${i + 1}家 满50减10`,
            url: '',
            created_at: now - i,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('advert_pictures')
          .values({ advert_id: id, position: 1, path: `/media/home/home${(i % 10) + 1}.svg` })
          .execute();
        await trx
          .insertInto('advert_regions')
          .values(advertRegionRow(id, { province: '北京', city: '北京', area: '朝阳区' }))
          .execute();
      }
    });
  } finally {
    await db.destroy();
  }
}

export async function benchHomeListLoad(service: Pick<RunningService, 'baseUrl' | 'database'>): Promise<void> {
  await addHomeAdverts(service);
  const url = `${service.baseUrl}/ashx/ClientConfigApi.ashx?apiKey=getHomeAdList`;
  // fetch unpacks the reply itself: this is the JSON's own size; the size on the wire comes from the load
  const one = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
    body: FORM,
  });
  const encoding = one.headers.get('content-encoding') ?? 'none';
  const json = await one.text();
  // Counted from the reply, so the printed heading shows what was really served, even if that
  // differs from ROWS.
  const rows = (JSON.parse(json) as { data: unknown[] }).data.length;

  const load = { connections: LOAD.connections, body: FORM, headers: ['accept-encoding=gzip'] };
  // Awaited and its result dropped, so the two loads never overlap.
  await autocannon(url, { ...load, seconds: LOAD.warmupSeconds });
  const result = await autocannon(url, { ...load, seconds: LOAD.seconds });
  console.log(
    `\ngetHomeAdList, ${rows} rows of 朝阳区, gzip accepted, ${LOAD.connections} connections, ${LOAD.seconds} s:`,
  );
  console.log(`  requests/s   ${result.requests.average.toFixed(0)} (mean)`);
  console.log(`  latency p99  ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms)`);
  // Bytes per second over requests per second gives bytes per reply: 5,120,000 over 100 is 51,200,
  // printed as 50.0 KB. The floor of 1 avoids dividing by zero when nothing completed. The JSON is
  // measured in UTF-8 bytes because its Chinese characters take three each.
  console.log(
    `  reply        ${(result.throughput.average / Math.max(1, result.requests.average) / 1024).toFixed(1)} KB on the wire with headers (content-encoding ${encoding}), ${(Buffer.byteLength(json) / 1024).toFixed(1)} KB of JSON`,
  );
  // Failures are only printed, not thrown, so read this line before relying on the figures above.
  console.log(
    `  requests     ${result.requests.total}, non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`,
  );
}
