/*
 * Builds advert inputs that the back office accepts, and takes a stored advert through submit and
 * publish, for the tests that need a running advert. An input is a common base plus the one
 * section its kind needs, with a fee that exactly covers the rewards in that section. The
 * publishing helper reads the advert's state first, so it works both for a draft and for one
 * already waiting for review.
 */
import type { AdvertInput } from '../../src/backoffice/adverts/input.ts';
import type { AdvertRecord } from '@quvana/contract';
import type { BackofficeClient } from './client.ts';
import { DAY, MINUTE } from '../support.ts';

export const CHAOYANG = { province: '北京市', city: '北京市', area: '朝阳区' };

/** A valid editor input of each kind, starting at `now`; tests change what they are about. */
export function advertInput(kind: AdvertInput['kind'], now: number, over: Partial<AdvertInput> = {}): AdvertInput {
  const base: AdvertInput = {
    kind,
    title: `测试广告 ${kind}`,
    pictures: ['/media/clickearn/coffee.svg'],
    content: '/media/clickearn/coffee-content.svg',
    url: 'https://example.com/shop',
    allRegions: false,
    regions: [CHAOYANG],
    startAt: now,
    endAt: now + 7 * DAY,
    feeFen: 0,
  };
  // One round of 1000 fen makes a fee of 1000; a test that raises the rounds must raise feeFen
  // itself.
  if (kind === 'redpacket') {
    base.redPacket = {
      passPhrase: '',
      firstRoundAt: now + MINUTE,
      roundIntervalMinutes: 0,
      roundCount: 1,
      roundTotalFen: 1000,
      roundPackets: 5,
    };
    base.feeFen = 1000;
  }
  // 2 clicks at 50 fen make the fee of 100.
  if (kind === 'clickearn') {
    base.clickEarn = { oneClickFen: 50, clickTotal: 2, isShare: false, oneShareFen: 0, shareTotal: 0 };
    base.feeFen = 100;
  }
  if (kind === 'activity') {
    base.activity = {
      typeId: 1,
      hdType: 1,
      rewardPeriodHours: 0,
      highestReward: '10元',
      packetCount: 4,
      packetsTotalFen: 400,
      couponOffers: [],
    };
    base.feeFen = 400;
  }
  // The merge is shallow: a nested section such as clickEarn in the overrides replaces the whole
  // section, and feeFen is not worked out again.
  return { ...base, ...over };
}

/**
 * An advert sent to review by `sender` (a merchant's already paid, or a platform advert) and published
 * by `reviewer`, another account as review asks.
 */
export async function publishThroughReview(
  sender: BackofficeClient,
  reviewer: BackofficeClient,
  id: number,
): Promise<AdvertRecord> {
  const before = (await sender.send('GET', `/admin/api/adverts/${id}`)).json() as AdvertRecord;
  // An advert already in state 4, for instance after an offline payment, skips the submit and goes
  // straight to publishing.
  if (before.state === 0 || before.state === 5) {
    const sent = await sender.send('POST', `/admin/api/adverts/${id}/submit`, {});
    // A merchant's unpaid advert goes to state 2 on submit, not 4, so it stops here with the reply
    // in the error.
    if (sent.json().state !== 4) throw new Error(`submit did not reach review: ${sent.body}`);
  }
  const published = await reviewer.send('POST', `/admin/api/adverts/${id}/publish`, {});
  if (published.json().state !== 1) throw new Error(`review did not publish: ${published.body}`);
  return published.json() as AdvertRecord;
}
