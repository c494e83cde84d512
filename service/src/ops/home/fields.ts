import { f } from '../../wire/fields.ts';

/** Region and position fields as the client sends them: any of them may be empty. */
export const regionFields = {
  Province: f.text('省份', { max: 50 }).default(''),
  City: f.text('城市', { max: 50 }).default(''),
  Area: f.text('区县', { max: 50 }).default(''),
};

export const positionFields = {
  lng: f.decimal('经度', { min: -180, max: 180 }).default(0),
  lat: f.decimal('纬度', { min: -90, max: 90 }).default(0),
};

/** 1 a user opening the advert from the home feed, 2 its merchant opening it from the console. */
export const VIEWER = { feed: 1, owner: 2 } as const;
export const viewerField = f.oneOf('查看方式', [VIEWER.feed, VIEWER.owner] as const).default(VIEWER.feed);
