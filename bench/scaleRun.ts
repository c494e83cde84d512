/**
 * The scale bench alone: `npm run scale -w bench` (needs the built app, which the service serves).
 * On PostgreSQL: `bash scripts/with-postgres.sh npm run scale -w bench`.
 */
import { startService } from '../e2e/support/service.ts';
import { benchScale } from './scale.ts';

const demo = await startService();
const grown = await startService();
try {
  await benchScale(demo, grown);
} finally {
  await grown.close();
  await demo.close();
}
