import type { ServiceDeps } from '../../../kit/deps.ts';
import type { BackofficeApp } from '../../http.ts';
import { applicationRoutes } from './applications.ts';
import { withdrawalRoutes } from './withdrawals.ts';

/** The reviews: cooperation applications, and withdrawals waiting to be paid out. */
export async function reviewRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  await applicationRoutes(app, deps);
  await withdrawalRoutes(app, deps);
}
