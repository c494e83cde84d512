/*
 * Pins down the two decisions the advert editor makes without the service: which fields of a form
 * are faulty, and which moves an advert's state allows. The form cases start from one valid advert
 * and spoil a single field each, so an extra or missing problem shows at once. The move cases read
 * the step table directly, with no session or request involved.
 */
import { describe, expect, it } from 'vitest';
import { formProblems } from './editorRules.ts';
import { blankAdvert, STATE } from './kinds.ts';
import { STEPS } from './steps.ts';

/**
 * A whole minute, so blankAdvert's rounding leaves `startAt` equal to NOW and NOW - 1 is truly
 * before the start.
 */
const NOW = Date.UTC(2025, 0, 6, 2);
/**
 * Built anew on each call, so no case sees another's changes. The fee of 5000 fen equals the blank
 * click advert's own payout, 100 clicks of 50 fen.
 */
const filled = () => ({
  ...blankAdvert('clickearn', NOW),
  title: '咖啡',
  pictures: ['/uploads/a.png'],
  regions: [{ province: '北京', city: '北京', area: '朝阳区' }],
  feeFen: 5000,
});

describe('the advert editor’s checks', () => {
  it('passes a filled advert whose fee covers what it hands out', () => {
    // Fee and payout are equal here: the check refuses only a payout above the fee.
    expect(formProblems(filled(), { payoutFen: 5000, platform: false })).toEqual({});
  });

  it.each([
    ['a blank title', { title: '  ' }, 'title'],
    ['no picture', { pictures: [] }, 'pictures'],
    ['an address that is not http(s)', { url: 'javascript:alert(1)' }, 'url'],
    ['no region and not every region', { regions: [] }, 'regions'],
    ['an end before the start', { endAt: NOW - 1 }, 'endAt'],
  ])('names the field of %s', (_what, change, field) => {
    // Comparing the whole key list also proves that no other field is blamed; a payout of 0 keeps
    // the fee check quiet.
    expect(Object.keys(formProblems({ ...filled(), ...change }, { payoutFen: 0, platform: false }))).toEqual([field]);
  });

  it('asks a merchant’s advert for a fee that covers its payout, never the platform’s own', () => {
    // One fen over the fee of 5000 is enough to be refused, and the text shows 5001 fen as 50.01
    // yuan.
    expect(formProblems(filled(), { payoutFen: 5001, platform: false }).feeFen).toBe(
      '广告费不足：本广告最多发放50.01元',
    );
    expect(formProblems({ ...filled(), feeFen: 0 }, { payoutFen: 5001, platform: true })).toEqual({});
  });
});

describe('the moves the editor offers', () => {
  // Filters by `fits` alone, whereas stepsFor also asks whether the signed-in role may call the
  // route.
  const offered = (state: number, platform: boolean) =>
    STEPS.filter((s) => s.fits({ state, platform })).map((s) => s.label);
  // A draft's owner decides its step: a merchant's goes to payment, the platform's straight to
  // review. A refused merchant advert goes back to review without a second payment step.
  it.each([
    [STATE.draft, false, ['提交付款']],
    [STATE.draft, true, ['提交审核']],
    [STATE.awaitingPayment, false, ['登记线下付款']],
    [STATE.awaitingReview, false, ['审核发布', '驳回']],
    [STATE.awaitingReview, true, ['审核发布', '驳回']],
    [STATE.refused, false, ['提交审核']],
    [STATE.published, false, ['下架']],
    [STATE.ended, false, []],
  ])('state %i (platform %s): %j', (state, platform, labels) => {
    // The order counts as well: it is the order of STEPS, in which the buttons are offered.
    expect(offered(state, platform)).toEqual(labels);
  });
});
