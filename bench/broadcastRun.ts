/**
 * The broadcast bench alone: `npm run broadcast -w bench` (needs the built app, which the service serves).
 * On PostgreSQL: `bash scripts/with-postgres.sh npm run broadcast -w bench`.
 */
import { startService } from '../e2e/support/service.ts';
import { benchBroadcast } from './broadcast.ts';

const service = await startService();
try {
  await benchBroadcast(service);
} finally {
  await service.close();
}
