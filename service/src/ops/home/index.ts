import type { ServiceModule } from '../../kit/module.ts';
import { getHomeAd, getTopAdvDetail } from './details.ts';
import { getUserBalance } from './earners.ts';
import { getHomeAdList, getTopAdv } from './feed.ts';

import { homePagesPlugin } from './pages.ts';

/** The home feed: top adverts, the advert list, their details and today's earners. */
export const homeModule: ServiceModule = {
  name: 'home',
  operations: [getTopAdv, getHomeAdList, getHomeAd, getTopAdvDetail, getUserBalance],
  // the share and invite pages
  routes: homePagesPlugin,
};
