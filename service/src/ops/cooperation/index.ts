import type { ServiceModule } from '../../context.ts';
import { regManager } from './agentApplication.ts';
import { getAdminManager, getAreaManager } from './contacts.ts';
import { versionRoutes } from './versions.ts';

/**
 * Applications to cooperate (advertiser, regional agent), the contacts shown beside them, and the app's
 * own versions. The advertiser application shares `regedit` with registration and is reached from there.
 */
export const cooperationModule: ServiceModule = {
  name: 'cooperation',
  operations: [regManager, getAdminManager, getAreaManager],
  routes: versionRoutes,
};
