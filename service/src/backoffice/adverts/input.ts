import { shapeOf } from '../contractShape.ts';
import type { AdvertForm, AdvertRecord } from '@quvana/contract';
import { Type, type Static } from 'typebox';
import { Id, Time } from '../schemas.ts';

const Fen = (max = 100_000_000_00) => Type.Integer({ minimum: 0, maximum: max });
/** A stored picture's server-relative path, as the upload route returns it. */
export const PicturePath = Type.String({ pattern: '^/(uploads|media)/[A-Za-z0-9/_.-]+$', maxLength: 200 });

export const RegionInput = Type.Object({
  province: Type.String({ minLength: 1, maxLength: 20 }),
  city: Type.String({ maxLength: 20 }),
  area: Type.String({ maxLength: 20 }),
});

export const RedPacketInput = Type.Object({
  passPhrase: Type.String({ maxLength: 20 }),
  firstRoundAt: Time,
  /** 0: a single round. */
  roundIntervalMinutes: Type.Integer({ minimum: 0, maximum: 60 * 24 * 30 }),
  roundCount: Type.Integer({ minimum: 1, maximum: 10_000 }),
  roundTotalFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  roundPackets: Type.Integer({ minimum: 1, maximum: 10_000 }),
});

export const ClickEarnInput = Type.Object({
  oneClickFen: Type.Integer({ minimum: 1, maximum: 100_000 }),
  clickTotal: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  isShare: Type.Boolean(),
  oneShareFen: Type.Integer({ minimum: 0, maximum: 100_000 }),
  shareTotal: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
});

export const CouponOfferInput = Type.Object({
  /** The contributing merchant; a merchant editing its own activity may only name itself. */
  merchantId: Id,
  name: Type.String({ minLength: 1, maxLength: 40 }),
  tip: Type.String({ maxLength: 100 }),
  imagePath: Type.Union([PicturePath, Type.Literal('')]),
  quantity: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  validFrom: Time,
  validUntil: Time,
});

export const ActivityInput = Type.Object({
  typeId: Id,
  /** 1 collected with a button, 2 on site (joined by scanning). */
  hdType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** 0: one reward per user for the whole activity. */
  rewardPeriodHours: Type.Integer({ minimum: 0, maximum: 24 * 365 }),
  highestReward: Type.String({ maxLength: 20 }),
  /** Money rewards: this many red packets sharing this total, split when written. */
  packetCount: Type.Integer({ minimum: 0, maximum: 10_000 }),
  packetsTotalFen: Fen(),
  couponOffers: Type.Array(CouponOfferInput, { maxItems: 20 }),
});

const AdvertKind = Type.Union([
  Type.Literal('top'),
  Type.Literal('home'),
  Type.Literal('clickearn'),
  Type.Literal('redpacket'),
  Type.Literal('activity'),
]);

/** The fields the editor sends and the record answers alike. */
const SharedFields = {
  kind: AdvertKind,
  title: Type.String({ minLength: 1, maxLength: 60 }),
  /** In display order; the first is the card or slide picture. */
  pictures: Type.Array(PicturePath, { minItems: 1, maxItems: 9 }),
  /** The detail picture the app shows under the title. */
  content: Type.Union([PicturePath, Type.Literal('')]),
  url: Type.String({ maxLength: 300 }),
  allRegions: Type.Boolean(),
  regions: Type.Array(RegionInput, { maxItems: 200 }),
  startAt: Time,
  endAt: Time,
  feeFen: Fen(),
  redPacket: Type.Optional(RedPacketInput),
  clickEarn: Type.Optional(ClickEarnInput),
  activity: Type.Optional(ActivityInput),
};

/** Everything the editor sends; the part of the advert's kind is required, the others are ignored. */
export const AdvertInput = Type.Object({
  ...SharedFields,
  /** Operators only: the merchant it is made for; absent for the platform's own advert. */
  ownerId: Type.Optional(Id),
});
export type AdvertInput = Static<typeof AdvertInput>;

const PendingMoneyChange = Type.Object({
  id: Type.Integer(),
  feeFen: Type.Integer(),
  dueFen: Type.Integer(),
  redPacket: Type.Optional(RedPacketInput),
  clickEarn: Type.Optional(ClickEarnInput),
  activity: Type.Optional(ActivityInput),
  requestedBy: Type.String(),
  requestedAt: Type.Integer(),
});

/** The advert as every advert route answers it. */
export const AdvertReply = shapeOf<AdvertRecord>()(
  Type.Object({
    ...SharedFields,
    id: Type.Integer(),
    ownerId: Type.Integer(),
    ownerPhone: Type.String(),
    ownerName: Type.String(),
    state: Type.Integer(),
    platform: Type.Boolean(),
    paidFen: Type.Integer(),
    paymentRef: Type.String(),
    takedownReason: Type.String(),
    reviewReason: Type.String(),
    submittedBy: Type.Integer(),
    createdAt: Type.Integer(),
    payoutFen: Type.Integer(),
    rewarded: Type.Optional(Type.Object({ clicks: Type.Integer(), shares: Type.Integer() })),
    writtenRounds: Type.Optional(
      Type.Object({ count: Type.Integer(), totalFen: Type.Integer(), keepCount: Type.Integer() }),
    ),
    pendingChange: Type.Union([PendingMoneyChange, Type.Null()]),
  }),
);

// The admin app reads these shapes from the contract: a schema that drifts from them fails the type check.
type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type BothHold<T extends [true, true]> = T;
export type SchemasMatchTheContract = BothHold<
  [SameShape<AdvertInput, AdvertForm>, SameShape<Static<typeof AdvertReply>, AdvertRecord>]
>;
