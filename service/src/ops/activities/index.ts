/*
 * Bundles the activity operations into one service module; `plugInto` also registers the counter
 * of collectable activities under the key 'activity'.
 */
import type { ServiceModule } from '../../kit/module.ts';
import { getAcBonus } from './bonus.ts';
import { getAcDetail } from './detail.ts';
import { getAcType, getActivityList } from './list.ts';
import { countCollectableActivities } from './tipCounter.ts';

export const activitiesModule: ServiceModule = {
  name: 'activities',
  operations: [getAcType, getActivityList, getAcDetail, getAcBonus],
  plugInto(hooks) {
    hooks.tipCounters.register('activity', countCollectableActivities);
  },
};
