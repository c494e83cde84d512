import type { ServiceModule } from '../../kit/module.ts';
import { ObtainHbByYYY1 } from './claim.ts';
import { getRedDetail, getRedList } from './list.ts';
import { countRedPacketTips } from './tipCount.ts';
import { verifyPagePlugin } from './verifyPage.ts';

/** Red packet adverts: the tab's list, the detail, and the claim behind the scratch card, the public proof of each round. */
export const redPacketsModule: ServiceModule = {
  name: 'redpackets',
  operations: [getRedList, getRedDetail, ObtainHbByYYY1],
  plugInto(hooks) {
    hooks.tipCounters.register('redpacket', countRedPacketTips);
  },
  routes: verifyPagePlugin,
};
