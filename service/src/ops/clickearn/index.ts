import type { ServiceModule } from '../../kit/module.ts';
import { getDdQHb, getDdShare } from './claims.ts';
import { getDdDetail, getddAdv } from './list.ts';
import { countClickEarnTips } from './tipCount.ts';

/** Click-to-earn adverts: the tab's list, the detail, and the click and share rewards. */
export const clickEarnModule: ServiceModule = {
  name: 'clickearn',
  operations: [getddAdv, getDdDetail, getDdQHb, getDdShare],
  plugInto(hooks) {
    hooks.tipCounters.register('clickearn', countClickEarnTips);
  },
};
