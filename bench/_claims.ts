/*
 * Runs benchClaims against a service it starts, then closes it even on failure.
 */
import { startService } from '../e2e/support/service.ts';
import { benchClaims } from './claims.ts';
const service = await startService();
try { await benchClaims(service); } finally { await service.close(); }
