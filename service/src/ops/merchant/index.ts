import type { ServiceModule } from '../../kit/module.ts';
import { confirmAdAcInfo } from './confirm.ts';
import { merchantListOperations } from './lists.ts';
import { advertPay } from './pay.ts';
import { rewardTableOperations } from './rewards.ts';

/** The merchant console: the merchant's own adverts by kind and state, who took their rewards, payment. */
export const merchantModule: ServiceModule = {
  name: 'merchant',
  operations: [...merchantListOperations, ...rewardTableOperations, confirmAdAcInfo, advertPay],
};
