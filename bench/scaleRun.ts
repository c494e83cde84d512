/**
 * The scale bench: `npm run scale -w bench` (needs the built app, which the service serves). First
 * the phone's operations on the demo data and on 1× the scale, then the back office's reads on the
 * demo data, 1× and 10× the scale. `-- --office` runs the back office's part alone.
 * On PostgreSQL: `bash scripts/with-postgres.sh npm run scale -w bench`.
 */
import { connect } from '../service/src/db/connection.ts';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { benchScale } from './scale.ts';
import { benchOffice } from './scaleOffice.ts';
import { fillToScale } from './scaleData.ts';

const officeOnly = process.argv.includes('--office');

/** Grows the service's database to `factor` times the scale, and says how long it took. */
async function grow(service: RunningService, factor: number): Promise<void> {
  const { db, kind } = connect(service.database);
  try {
    const fill = await fillToScale(db, kind, Date.now(), factor);
    console.log(
      `  grown to ${factor}× (${kind}): ${Object.entries(fill.rows)
        .map(([table, n]) => `${n} ${table}`)
        .join(', ')} in ${fill.seconds.toFixed(1)} s`,
    );
  } finally {
    await db.destroy();
  }
}

const services: RunningService[] = [];
try {
  const demo = await startService();
  const grown = await startService();
  const big = await startService();
  services.push(demo, grown, big);
  if (officeOnly) await grow(grown, 1);
  else await benchScale(demo, grown);
  await grow(big, 10);
  await benchOffice([
    { label: 'demo', service: demo },
    { label: '1×', service: grown },
    { label: '10×', service: big },
  ]);
} finally {
  for (const s of services.reverse()) await s.close();
}
