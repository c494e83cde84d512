/**
 * The scale bench alone: `npm run scale -w bench` (needs the built app, which the service serves).
 * On PostgreSQL: `bash scripts/with-postgres.sh npm run scale -w bench`.
 */
import { startService } from '../e2e/support/service.ts';
import { benchScale } from './scale.ts';

const service = await startService();
try {
  await benchScale(service);
} finally {
  await service.close();
}
