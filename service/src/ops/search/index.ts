import type { Envelope, SearchResultRecord } from '@quvana/contract';
import type { ServiceDeps } from '../../kit/deps.ts';
import { keptPages } from '../../kit/keptPages.ts';
import { sharedReply } from '../../kit/sharedReply.ts';
import type { ServiceModule } from '../../kit/module.ts';
import type { AdvertKind } from '../../db/schema.ts';
import { clickEarnRowsOf } from '../../model/clickEarn.ts';
import { fenToYuan } from '../../domain/money.ts';
import { ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { wireDateTime } from '@quvana/contract';
import { activityParts } from './activityTypes.ts';
import { splitKeyWords } from './keywords.ts';
import { matchingAdverts } from './matching.ts';

/** The advert kinds search finds, with the AdvType the client builds its card by. */
export const SEARCH_KINDS: ReadonlyArray<{ kind: AdvertKind; advType: SearchResultRecord['AdvType'] }> = [
  { kind: 'clickearn', advType: 1 },
  { kind: 'redpacket', advType: 2 },
  { kind: 'activity', advType: 3 },
];

/** Running adverts of every searchable kind whose title holds all the key words; newest first. */
export const getSearchList = defineOperation({
  apiKey: 'getSearchList',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    keyWords: f.text('关键字', { max: 50 }).default(''),
  },
  async handler({ fields, deps }) {
    const words = splitKeyWords(fields.keyWords);
    if (words.length === 0) return { ...ok([]), total: 0 };
    return keptResults.get(deps, [words, fields.page, fields.row], () => resultsPage(deps, words, fields));
  },
});

/**
 * A page of results is the same for everyone who searches for the same words: kept this long per
 * words and page (an advert another process published, ended or renamed, or others' clicks, show
 * within it; this process's own writes to the tables read show at once), and encoded once.
 */
export const SEARCH_FRESH_MS = 2000;
const keptResults = keptPages<Envelope<SearchResultRecord[]>>(SEARCH_FRESH_MS, [
  'adverts',
  'advert_regions',
  'advert_pictures',
  'clickearn_adverts',
  'activities',
]);

async function resultsPage(
  deps: ServiceDeps,
  words: string[],
  fields: { page: number; row: number },
): Promise<Envelope<SearchResultRecord[]>> {
  const now = deps.clock();
  const db = deps.db;
  const found = matchingAdverts(db, deps.dialect, { words, kinds: SEARCH_KINDS.map((k) => k.kind), now });
  // the page and the whole total in one reading of the matches; a page past the end has no row to
  // carry the total, and asks for it alone
  const rows = await found
    .select(['adverts.id', 'adverts.kind', 'adverts.title', 'adverts.end_at', 'adverts.all_regions'])
    .select((eb) => eb.fn.countAll<number>().over().as('total'))
    .orderBy('adverts.created_at', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(fields.row)
    .offset((fields.page - 1) * fields.row)
    .execute();
  const total = rows[0]
    ? Number(rows[0].total)
    : Number((await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const ids = rows.map((r) => Number(r.id));
  const clickIds = rows.filter((r) => r.kind === 'clickearn').map((r) => Number(r.id));
  const activityIds = rows.filter((r) => r.kind === 'activity').map((r) => Number(r.id));
  const [areas, pictures, clickParts, activities] = await Promise.all([
    deps.adverts.areas(ids),
    deps.adverts.firstPictures(ids),
    clickIds.length ? clickEarnRowsOf(db, clickIds) : Promise.resolve([]),
    activityParts(db, activityIds),
  ]);
  const clickById = new Map(clickParts.map((c) => [Number(c.advert_id), c]));

  const data = rows.map((r): SearchResultRecord => {
    const id = Number(r.id);
    const advType = SEARCH_KINDS.find((k) => k.kind === r.kind)!.advType;
    const list = r.all_regions === 1 ? [] : (areas.get(id) ?? []);
    const record: SearchResultRecord = {
      Id: id,
      AdvType: advType,
      Title: r.title,
      ImagePath: activities.get(id)?.imagePath || pictures.get(id) || '',
      EndTime: wireDateTime(Number(r.end_at)),
      AreaType: r.all_regions === 1 ? 1 : 2,
      Areaslist: list,
    };
    const click = clickById.get(id);
    if (click) {
      Object.assign(record, {
        OneClickMoney: fenToYuan(Number(click.one_click_fen)),
        OneShareMoney: fenToYuan(Number(click.one_share_fen)),
        ClickedTotal: Number(click.clicked_total),
        ClickTotal: Number(click.click_total),
        DDAreaList: list,
      });
    }
    const activity = activities.get(id);
    if (activity) record.HdType = activity.hdType;
    return record;
  });
  return sharedReply({ ...ok(data), total });
}

export const searchModule: ServiceModule = {
  name: 'search',
  operations: [getSearchList],
};
