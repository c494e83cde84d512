/** A region an advert runs in, as advert records list them. */
export interface AdvertArea {
  AreaName: string;
  /** Detail replies only: the region's parts (canonical names), for the merchant's region table. */
  Province?: string;
  City?: string;
  Area?: string;
}

/** A slide of the home tab's top-advert slider (`getTopAdv`): the slide picture and the large one. */
export interface TopAdvertRecord {
  ID: number;
  Title: string;
  ImagePath: string;
  ImagePath2: string;
  Url: string;
}

/** One advert of the home tab's list (`getHomeAdList`). */
export interface HomeAdvertRecord {
  Id: number;
  Title: string;
  ImagePath: string;
  AdUrl: string;
}

/** The run of a home or top advert as its detail states it: the state and the times in ms. */
interface AdvertRun {
  Status: number;
  StartTime: number;
  EndTime: number;
}

/** A home advert opened from the list (`getHomeAd`). */
export interface HomeAdvertDetail extends HomeAdvertRecord, AdvertRun {
  Content: string;
}

/** A top advert opened from the slider (`GetTopAdvDetail`). */
export interface TopAdvertDetail extends TopAdvertRecord, AdvertRun {}

/** Kinds of the home ticker's rows: 1 earned a lot today, 2 today's best earner, 3 withdrew. */
export const EARNER_TYPE = { hot: 1, champion: 2, withdrawal: 3 } as const;

/** One earner of the home ticker (`getUserBalance`), the name shown as a ticker may show it. */
export interface EarnerRecord {
  Type: (typeof EARNER_TYPE)[keyof typeof EARNER_TYPE];
  Name: string;
  /** Yuan earned (or withdrawn) today. */
  Balance: number;
}

/** One row of `getSearchList`: 1 click-to-earn, 2 red packet, 3 activity. */
export interface SearchResultRecord {
  Id: number;
  AdvType: 1 | 2 | 3 | 4 | 5;
  Title: string;
  ImagePath: string;
  EndTime: string;
  AreaType: 1 | 2;
  Areaslist: AdvertArea[];
  /** Click-to-earn only. */
  OneClickMoney?: number;
  OneShareMoney?: number;
  ClickedTotal?: number;
  ClickTotal?: number;
  DDAreaList?: AdvertArea[];
  /** Activity only: 2 on site. */
  HdType?: number;
}
