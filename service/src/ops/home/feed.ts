/** The home tab's two lists: the top-advert slider and the advert list of a region. */
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionFields, regionOf } from '../../kit/regionFields.ts';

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
    const rows = await deps.adverts.published({ kind: 'top', region: regionOf(fields), now: deps.clock() })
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
    // The app asks for the whole list at once and reads only its rows: no count, and only the
    // four fields each card shows.
    const rows = await deps.adverts
      .published({ kind: 'home', region: regionOf(fields), now: deps.clock() })
      .select(['adverts.id', 'adverts.title', 'adverts.url'])
      .orderBy('adverts.start_at', 'desc')
      .orderBy('adverts.id', 'desc')
      .limit(fields.row)
      .offset((fields.page - 1) * fields.row)
      .execute();
    const pictures = await deps.adverts.firstPictures(rows.map((r) => r.id));
    return ok(rows.map((r) => ({ Id: r.id, Title: r.title, ImagePath: pictures.get(r.id) ?? '', AdUrl: r.url })));
  },
});
