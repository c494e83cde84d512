/** The home tab's two lists: the top-advert slider and the advert list of a region. */
import type { Envelope, HomeAdvertRecord } from '@quvana/contract';
import type { Region } from '../../domain/regions.ts';
import { briefCache } from '../../kit/briefCache.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionFields, regionOf } from '../../kit/regionFields.ts';
import { sharedReply } from '../../kit/sharedReply.ts';

/** The home list asks for everything in one request; this is the most it may ask for. */
export const HOME_LIST_MAX_ROWS = 1000;
/** A slider with more slides than this would never be seen through. */
export const TOP_ADVERT_LIMIT = 20;

export const getTopAdv = defineOperation({
  apiKey: 'getTopAdv',
  address: 'general',
  access: 'anyone',
  fields: regionFields,
  async handler({ fields, deps }) {
    const rows = await deps.adverts
      .published({ kind: 'top', region: regionOf(fields), now: deps.clock() })
      .select(['adverts.id', 'adverts.title', 'adverts.url'])
      .orderBy('adverts.start_at', 'desc')
      .orderBy('adverts.id', 'desc')
      .limit(TOP_ADVERT_LIMIT)
      .execute();
    const pictures = await deps.adverts.pictures(rows.map((r) => r.id));
    return ok(
      rows.map((r) => {
        const [slide = '', large = slide] = pictures.get(r.id) ?? [];
        return { ID: r.id, Title: r.title, ImagePath: slide, ImagePath2: large, Url: r.url };
      }),
    );
  },
});

/**
 * Every launch asks for its region's whole list, and every caller in a region gets the same one: it
 * is read at most once in this long per region and page, and a new advert shows within it.
 */
export const HOME_LIST_FRESH_MS = 5000;
const homeListCache = briefCache<Envelope<HomeAdvertRecord[]>>(HOME_LIST_FRESH_MS);

/** The app asks for the whole list at once and reads only its rows: no count, only the four fields a card shows. */
async function homeList(
  deps: ServiceDeps,
  region: Region,
  page: { page: number; row: number },
): Promise<HomeAdvertRecord[]> {
  const rows = await deps.adverts
    .published({ kind: 'home', region, now: deps.clock() })
    .select(['adverts.id', 'adverts.title', 'adverts.url'])
    .orderBy('adverts.start_at', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(page.row)
    .offset((page.page - 1) * page.row)
    .execute();
  const pictures = await deps.adverts.firstPictures(rows.map((r) => r.id));
  return rows.map((r) => ({ Id: r.id, Title: r.title, ImagePath: pictures.get(r.id) ?? '', AdUrl: r.url }));
}

export const getHomeAdList = defineOperation({
  apiKey: 'getHomeAdList',
  address: 'general',
  access: 'anyone',
  fields: {
    ...regionFields,
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: HOME_LIST_MAX_ROWS }).default(HOME_LIST_MAX_ROWS),
  },
  async handler({ fields, deps }) {
    const region = regionOf(fields);
    const key = JSON.stringify([region.province, region.city, region.area, fields.page, fields.row]);
    return homeListCache(deps, key, async () => sharedReply(ok(await homeList(deps, region, fields))));
  },
});
