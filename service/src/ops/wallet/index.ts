/*
 * Gathers the wallet's four operations, two lists and two code-confirmed changes, into one module.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { updateAlipay } from './alipay.ts';
import { getMyBalanceDetail, getMyHb } from './records.ts';
import { applyCashWithdrawal } from './withdrawals.ts';

export const walletModule: ServiceModule = {
  name: 'wallet',
  operations: [getMyBalanceDetail, getMyHb, applyCashWithdrawal, updateAlipay],
};
