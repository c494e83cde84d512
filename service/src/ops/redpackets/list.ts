import type { Envelope, RedPacketRecord } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { withRedPacketRow } from '../../model/redPacketAdverts.ts';
import { packetHeldIn } from '../../model/redPacketRounds.ts';
import { sharedReply } from '../../kit/sharedReply.ts';
import { currentRounds } from './rounds.ts';
import { canonicalRegion } from '../../domain/regions.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { ADVERT_STATE } from '../../db/schema.ts';
import { detailFigures, mayView, redPacketAdvertAnyState, type DetailRow } from './detailFigures.ts';
import { keptPages } from '../../kit/keptPages.ts';
import type { ServiceDeps } from '../../kit/deps.ts';
import type { Region } from '../../domain/regions.ts';
import {
  factsHold,
  heldBy,
  recordsOf,
  REDPACKET_COLUMNS,
  sharedFacts,
  toRecords,
  type RedPacketRow,
  type SharedFacts,
} from './records.ts';

const regionName = (label: string) => f.text(label, { max: 50 }).default('');
/**
 * One limit gives both bounds: 180 allows -180 to 180.
 */
const coordinate = (label: string, limit: number) => f.decimal(label, { min: -limit, max: limit }).default(0);

export const NO_SUCH_ADVERT = '红包广告不存在或已下架';

/** The red packet tab's list: the adverts of the region, with where the caller stands with each. */
export const getRedList = defineOperation({
  apiKey: 'getRedList',
  address: 'general',
  access: 'anyone',
  fields: {
    page: f.positiveInt('页码').default(1),
    row: f.int('每页条数', { min: 1, max: 50 }).default(10),
    Province: regionName('省份'),
    City: regionName('城市'),
    Area: regionName('区县'),
    lng: coordinate('经度', 180),
    lat: coordinate('纬度', 90),
  },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const region = canonicalRegion({ province: fields.Province, city: fields.City, area: fields.Area });
    const key = [region.province, region.city, region.area, fields.page, fields.row];
    const read = () => regionPage(deps, region, fields, now);
    let page = await regionPages.get(deps, key, read);
    // a card's round moved on since the page was read (a round opened or ended): read it afresh
    if (!factsHold(page.rows, page.facts, now)) page = await regionPages.renew(deps, key, read);
    const held = await heldBy(deps.db, page.rows, caller?.userId ?? null, now);
    return replyOf(page, held, caller !== null, now);
  },
});

/** Replies of a kept page, by what sets one caller's apart: the rounds held, the rounds current, signed in or not. */
const pageReplies = new WeakMap<RegionPage, Map<string, Envelope<RedPacketRecord[]>>>();
/** Most callers hold none of a page's current rounds; a few kinds of reply per page cover them. */
const REPLIES_PER_PAGE = 32;

/**
 * While a kept page's facts hold, a caller's records follow from the rounds it holds and which rounds
 * are current, so callers alike in those share one reply, made and encoded once.
 */
function replyOf(page: RegionPage, held: ReadonlySet<number>, signedIn: boolean, now: number) {
  let replies = pageReplies.get(page);
  if (!replies) pageReplies.set(page, (replies = new Map()));
  const key = JSON.stringify([signedIn, [...held].sort(), [...currentRounds(page.rows, now)]]);
  let reply = replies.get(key);
  if (!reply) {
    if (replies.size >= REPLIES_PER_PAGE) replies.delete(replies.keys().next().value!);
    reply = sharedReply({ ...ok(recordsOf(page.rows, page.facts, held, now)), total: page.total, IsLogined: signedIn });
    replies.set(key, reply);
  }
  return reply;
}

/**
 * Everything a page of the list shows alike to every user of a region: read at most once in this
 * long per region and page (an advert published or taken down by another process, or the last packet
 * of a round claimed, shows within it); the rounds the user holds a packet of are read for each
 * request.
 */
export const RED_LIST_FRESH_MS = 2000;
/**
 * What a page lists comes from these tables. (Not the red packet settings row, which every round's
 * split touches; what it changes shows within the moment.)
 */
const regionPages = keptPages<RegionPage>(RED_LIST_FRESH_MS, ['adverts', 'advert_regions', 'advert_pictures']);

interface RegionPage {
  total: number;
  rows: RedPacketRow[];
  facts: SharedFacts;
}

/** The region's red packet adverts now, newest first: the list's rule, for its rows and its count. */
function visibleIn(deps: ServiceDeps, region: Region, now: number) {
  return withRedPacketRow(deps.adverts.published({ kind: 'redpacket', region, now }));
}

const newestFirst = <Q extends ReturnType<typeof visibleIn>>(q: Q, paging: { page: number; row: number }) =>
  q
    .orderBy('adverts.created_at', 'desc')
    .orderBy('adverts.id', 'desc')
    .limit(paging.row)
    .offset((paging.page - 1) * paging.row);

async function regionPage(
  deps: ServiceDeps,
  region: Region,
  paging: { page: number; row: number },
  now: number,
): Promise<RegionPage> {
  const visible = visibleIn(deps, region, now);
  const [count, rows] = await Promise.all([
    visible.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    newestFirst(visible.select([...REDPACKET_COLUMNS]), paging).execute() as Promise<RedPacketRow[]>,
  ]);
  return { total: Number(count.n), rows, facts: await sharedFacts(deps.db, rows, now) };
}

/** One red packet advert for its detail screen, with its figures for the owner's console. */
export const getRedDetail = defineOperation({
  apiKey: 'getRedDetail',
  address: 'general',
  access: 'anyone',
  fields: { Id: f.positiveInt('广告编号') },
  async handler({ fields, caller, deps }) {
    const now = deps.clock();
    const callerId = caller?.userId ?? null;
    const row = (await redPacketAdvertAnyState(deps.db, fields.Id).executeTakeFirst()) as DetailRow | undefined;
    if (!row || !mayView(row, callerId, now)) return refuse(NO_SUCH_ADVERT, { IsLogined: caller !== null });
    const [record, figures] = await Promise.all([
      toRecords(deps.db, [row], { userId: callerId, now }).then(([r]) => r!),
      detailFigures(deps.db, row),
    ]);
    // Only a published advert hands out packets, whoever looks at it.
    if (row.state !== ADVERT_STATE.published) Object.assign(record, { IsObtainedHb: false, NestHbTime: '', Msg: '' });
    const position = await positionIn(deps.db, record.LastRoundId, callerId);
    return { ...ok({ ...record, ...figures, LastRoundPosition: position }), IsLogined: caller !== null };
  },
});

/** Where the caller's packet of a round lies in the round's published list (0: it holds none). */
async function positionIn(db: Db, roundId: number, userId: number | null): Promise<number> {
  if (roundId === 0 || userId === null) return 0;
  const packet = await packetHeldIn(db, roundId, userId);
  return packet?.position ?? 0;
}
