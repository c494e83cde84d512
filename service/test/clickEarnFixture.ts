/*
 * Inserts a published click-to-earn advert straight into the database and returns its id. The
 * adverts row goes in first, because the clickearn_adverts row needs its generated id. The window
 * reaches one day either side of the service clock, so moving the clock further than that leaves
 * the advert not running.
 */
import { ADVERT_STATE } from '../src/db/schema.ts';
import { DAY, DEMO_MERCHANT, type TestService } from './support.ts';

export interface SmallClickAdvert {
  clicks: number;
  clickFen: number;
  shares?: number;
  shareFen?: number;
  title?: string;
}

/** A click-to-earn advert of the demo merchant running now everywhere, paid for exactly its clicks and shares. */
export async function addClickAdvert(t: TestService, o: SmallClickAdvert): Promise<number> {
  const db = t.service.db;
  const now = t.service.deps.clock();
  const owner = await db.selectFrom('users').select('id').where('phone', '=', DEMO_MERCHANT).executeTakeFirstOrThrow();
  // 10 clicks at 50 fen and 2 shares at 30 fen give 500 + 60 = 560 fen.
  const paid = o.clicks * o.clickFen + (o.shares ?? 0) * (o.shareFen ?? 0);
  const { id } = await db
    .insertInto('adverts')
    .values({
      kind: 'clickearn',
      owner_id: owner.id,
      state: ADVERT_STATE.published,
      fee_fen: paid,
      paid_fen: paid,
      start_at: now - DAY,
      end_at: now + DAY,
      all_regions: 1,
      title: o.title ?? 'click advert',
      created_at: now - DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('clickearn_adverts')
    .values({
      advert_id: id,
      one_click_fen: o.clickFen,
      click_total: o.clicks,
      is_share: o.shares ? 1 : 0,
      one_share_fen: o.shareFen ?? 0,
      share_total: o.shares ?? 0,
    })
    .execute();
  return id;
}
