import type { OwnAdvertState, Replies, ReplyOf } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import type { Advert, AdvertKind } from '../../db/schema.ts';
import { activityListExtras } from './activityRows.ts';

/** What every row of a merchant list is made of; each kind names the id, picture and fee fields its own way. */
export interface OwnAdvertCard {
  advert: Advert;
  Title: string;
  /** The first picture of the advert. */
  picture: string;
  /** In yuan. */
  fee: number;
  /** The state, the refusal's reason and a waiting money change, as every kind's rows carry them. */
  shown: OwnAdvertState;
}

/**
 * One advert kind as the merchant console speaks of it: the list operation, the payment code the
 * payment screen sends, and how its list rows are built (checked against the operation's reply).
 */
export interface MerchantKind<Op extends keyof Replies = keyof Replies> {
  kind: AdvertKind;
  listOp: Op;
  sourceCode: string;
  rows(cards: OwnAdvertCard[], db: Db): ReplyOf<Op> | Promise<ReplyOf<Op>>;
}

/** Keeps each entry's operation name literal, so its rows are checked against that operation's reply. */
const kind = <Op extends keyof Replies>(entry: MerchantKind<Op>): MerchantKind<Op> => entry;

export const MERCHANT_KINDS = [
  kind({
    kind: 'top',
    listOp: 'getTopAdvToMain',
    sourceCode: 'Ad_Top',
    rows: (cards) =>
      cards.map((c) => ({ ID: c.advert.id, Title: c.Title, ImagePath: c.picture, AdMoney: c.fee, ...c.shown })),
  }),
  kind({
    kind: 'home',
    listOp: 'getHomeAdvToMain',
    sourceCode: 'Ad_Info',
    rows: (cards) =>
      cards.map((c) => ({ Id: c.advert.id, Title: c.Title, ImagePath: c.picture, AdMoney: c.fee, ...c.shown })),
  }),
  kind({
    kind: 'clickearn',
    listOp: 'getddAdvToMain',
    sourceCode: 'Ad_dd_Info',
    rows: (cards) =>
      cards.map((c) => ({
        Id: c.advert.id,
        Title: c.Title,
        ImagePath: c.picture,
        TotalMoney: c.fee,
        ...c.shown,
      })),
  }),
  kind({
    kind: 'redpacket',
    listOp: 'getRedListToMain',
    sourceCode: 'Ad_hb_Info',
    rows: (cards) =>
      cards.map((c) => ({ Id: c.advert.id, Title: c.Title, ImagePath1: c.picture, AdMoney: c.fee, ...c.shown })),
  }),
  kind({
    kind: 'activity',
    listOp: 'getActivityListToMain',
    sourceCode: 'Ad_Ac_Info',
    async rows(cards, db) {
      const extras = await activityListExtras(
        db,
        cards.map((c) => c.advert),
      );
      return cards.map((c, i) => ({
        Id: c.advert.id,
        Title: c.Title,
        ImagePath: c.picture,
        AdMoney: c.fee,
        ...c.shown,
        ...extras[i]!, // one per card, in order
      }));
    },
  }),
] as const;

export const SOURCE_CODES = MERCHANT_KINDS.map((k) => k.sourceCode);
export type SourceCode = (typeof SOURCE_CODES)[number];

export function kindOfSourceCode(code: string): (typeof MERCHANT_KINDS)[number] | undefined {
  return MERCHANT_KINDS.find((k) => k.sourceCode === code);
}

/** The three lists of the console: 1 published, 2 waiting for payment, 3 expired. */
export const LIST_STATUS = { published: 1, unpublished: 2, expired: 3 } as const;
export type ListStatus = (typeof LIST_STATUS)[keyof typeof LIST_STATUS];
