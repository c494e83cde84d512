import type { ServiceModule } from '../../kit/module.ts';
import { advertiserApplication } from './advertiserApplication.ts';
import { regManager } from './agentApplication.ts';
import { getAdminManager, getAreaManager } from './contacts.ts';
import { versionRoutes } from './versions.ts';

/**
 * Applications to cooperate (advertiser, regional agent), the contacts shown beside them, and the app's
 * own versions. The advertiser application shares `regedit` with registration and answers it when the form names a company.
 */
export const cooperationModule: ServiceModule = {
  name: 'cooperation',
  operations: [advertiserApplication, regManager, getAdminManager, getAreaManager],
  routes: versionRoutes,
};
