import { f } from '../../kit/fields.ts';

/** 1 a user opening the advert from the home feed, 2 its merchant opening it from the console. */
export const VIEWER = { feed: 1, owner: 2 } as const;
export const viewerField = f.oneOf('查看方式', [VIEWER.feed, VIEWER.owner] as const).default(VIEWER.feed);
