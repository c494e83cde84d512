/*
 * Refuses an advert's input before it is written, by throwing a 400 that carries the form field at
 * fault. checkAdvert runs the checks in turn and stops at the first breach, so an operator sees
 * one refusal at a time. The checks that need no more than the input sit beside ones that look up
 * regions, activity types and merchants in the database. The address and money checks are exported
 * so that they can also run on their own.
 */
import type { PayoutParts, WrittenRounds } from '@quvana/contract';
import type { Db } from '../../db/connection.ts';
import { canonicalRegion } from '../../domain/regions.ts';
import { activityTypeById } from '../../model/activityTypes.ts';
import { isMerchant } from '../../model/users.ts';
import { moneyRuleBreach } from '../../model/advertMoneyChanges.ts';
import { districts } from '../../model/regions.ts';
import { invalid } from '../errors.ts';
import type { AdvertInput } from './input.ts';

/** An advert's web address opens in the app: only http and https, never script or file addresses. */
export function checkWebAddress(url: string): void {
  if (url === '') return;
  let parsed: URL;
  try {
    // With no base given, the parser throws on an address without a scheme, so "shop/page" is
    // refused here.
    parsed = new URL(url);
  } catch {
    throw invalid('url', '网址格式不正确');
  }
  // The parser lowercases the scheme and keeps its colon, so "HTTPS:" passes too.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw invalid('url', '网址只能以 http:// 或 https:// 开头');
}

/** Every region must be one of the service's own (an empty district means the whole city), compared in canonical form. */
async function checkRegions(db: Db, input: AdvertInput): Promise<void> {
  if (input.allRegions) return;
  if (input.regions.length === 0) throw invalid('regions', '请选择投放区域，或选择全部区域');
  const known = (await districts(db)).map((r) =>
    canonicalRegion({ province: r.province, city: r.city, area: r.district }),
  );
  for (const given of input.regions) {
    const r = canonicalRegion(given);
    // An empty city means the whole province, which needs one known district there and no area: a
    // province with an area but no city is refused.
    const found =
      r.city === ''
        ? !r.area && known.some((k) => k.province === r.province)
        : known.some((k) => k.province === r.province && k.city === r.city && (r.area === '' || k.area === r.area));
    if (!found)
      throw invalid('regions', `没有这个区域：${[given.province, given.city, given.area].filter(Boolean).join(' ')}`);
  }
}

async function checkKindPart(db: Db, input: AdvertInput): Promise<void> {
  if (input.kind === 'redpacket') {
    const rp = input.redPacket;
    if (!rp) throw invalid('redPacket', '请填写红包设置');
    // Each packet needs at least 1 fen: 100 packets with 99 fen are refused, with 100 fen they
    // pass.
    if (rp.roundTotalFen < rp.roundPackets)
      throw invalid('redPacket.roundTotalFen', '每场金额不能少于每场红包个数×0.01元');
    // The start is included and the end is not: a first round exactly at endAt is refused.
    if (rp.firstRoundAt < input.startAt || rp.firstRoundAt >= input.endAt)
      throw invalid('redPacket.firstRoundAt', '第一场开抢时间须在投放期内');
  } else if (input.kind === 'clickearn') {
    const ce = input.clickEarn;
    if (!ce) throw invalid('clickEarn', '请填写点击赚钱设置');
    // Share amounts matter only with sharing on; otherwise writeMoneyParts stores both as 0.
    if (ce.isShare && (ce.oneShareFen < 1 || ce.shareTotal < 1))
      throw invalid('clickEarn.oneShareFen', '分享奖励和分享次数须大于0');
  } else if (input.kind === 'activity') {
    const act = input.activity;
    if (!act) throw invalid('activity', '请填写活动设置');
    const type = await activityTypeById(db, act.typeId);
    if (!type) throw invalid('activity.typeId', '请选择活动类型');
    // Zero packets skip this check, as coupons alone can be the reward.
    if (act.packetCount > 0 && act.packetsTotalFen < act.packetCount)
      throw invalid('activity.packetsTotalFen', '红包总额不能少于红包个数×0.01元');
    if (act.packetCount === 0 && act.couponOffers.length === 0)
      throw invalid('activity.packetCount', '请设置红包或优惠券奖励');
    // The index goes into the field path, so the second offer's dates are refused as
    // "activity.couponOffers.1.validUntil".
    for (const [i, o] of act.couponOffers.entries()) {
      if (o.validUntil <= o.validFrom)
        throw invalid(`activity.couponOffers.${i}.validUntil`, '优惠券的有效期结束须晚于开始');
      if (!(await isMerchant(db, o.merchantId)))
        throw invalid(`activity.couponOffers.${i}.merchantId`, '提供优惠券的须是商家');
    }
  }
}

/** The money rule (shared with a running advert's money changes), refused on the fee. */
export function checkMoneyRule(input: PayoutParts & { feeFen: number }, platform: boolean): void {
  const breach = moneyRuleBreach(input, platform);
  if (breach) throw invalid('feeFen', breach);
}

/** Everything an advert must satisfy before it is written, each refusal naming its field. */
export async function checkAdvert(
  db: Db,
  input: AdvertInput,
  opts: { platform: boolean; writtenRounds?: WrittenRounds },
): Promise<void> {
  // This comes first because the first-round check in checkKindPart relies on a period that isn't
  // empty.
  if (input.endAt <= input.startAt) throw invalid('endAt', '结束时间须晚于开始时间');
  checkWebAddress(input.url);
  await checkRegions(db, input);
  await checkKindPart(db, input);
  checkMoneyRule({ ...input, writtenRounds: opts.writtenRounds }, opts.platform);
}
