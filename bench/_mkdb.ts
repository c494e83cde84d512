/*
 * Builds the service on the data directory and database URL given as arguments, fills its database
 * with fillToScale and prints the result.
 */
import { buildService } from '../service/src/app.ts';
import { readSettings } from '../service/src/settings.ts';
import { fillToScale } from './scaleData.ts';
const dir = process.argv[2]!;
const s = await buildService(readSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: process.argv[3] }), { logger: false });
const r = await fillToScale(s.db, s.deps.dialect, Date.now());
console.log(r);
await s.close();
