import type { ServiceModule } from '../kit/module.ts';
import { accountsModule } from './accounts/index.ts';
import { activitiesModule } from './activities/index.ts';
import { couponsModule } from './coupons/index.ts';
import { badgesModule } from './badges/index.ts';
import { contentModule } from './content/index.ts';
import { homeModule } from './home/index.ts';
import { messagesModule } from './messages/index.ts';
import { clickEarnModule } from './clickearn/index.ts';
import { redPacketsModule } from './redpackets/index.ts';
import { searchModule } from './search/index.ts';
import { merchantModule } from './merchant/index.ts';
import { cooperationModule } from './cooperation/index.ts';
import { walletModule } from './wallet/index.ts';
import { profileModule } from './profile/index.ts';
import { feedbackModule } from './feedback/index.ts';
import { uploadsModule } from './uploads/index.ts';
import { paymentsModule } from './payments/index.ts';

/** Every domain module the service runs. Later modules are added here. */
export const defaultModules: ServiceModule[] = [
  accountsModule,
  contentModule,
  messagesModule,
  badgesModule,
  homeModule,
  clickEarnModule,
  redPacketsModule,
  searchModule,
  activitiesModule,
  couponsModule,
  merchantModule,
  cooperationModule,
  walletModule,
  profileModule,
  feedbackModule,
  uploadsModule,
  paymentsModule,
];
