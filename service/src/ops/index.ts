import type { ServiceModule } from '../context.ts';
import { accountsModule } from './accounts/index.ts';
import { adsModule } from './ads/index.ts';
import { contentModule } from './content/index.ts';
import { homeModule } from './home/index.ts';
import { messagesModule } from './messages/index.ts';
import { clickEarnModule } from './clickearn/index.ts';
import { searchModule } from './search/index.ts';

/** Every domain module the service runs. Later modules are added here. */
export const defaultModules: ServiceModule[] = [accountsModule, contentModule, messagesModule, adsModule, homeModule, clickEarnModule, searchModule];
