/*
 * Tables of cases for the merchant list rules and the reward table texts. The functions under test
 * are pure, so no window, storage or server is set up: a case is a row as the service might send
 * it, the arguments beside it and the expected answer. The values mix numbers, text and missing
 * fields on purpose, since the rules convert before they compare.
 */
import { describe, expect, it } from 'vitest';
import { locationParts, maskPhone } from './format.ts';
import { offersConfirm, offersPublish, reviewStateText } from './rules.ts';
import { rewardRow } from './rewardTable.ts';

describe('publish', () => {
  // Tuple order: row, activity flag, list status, user id, expected answer. Without the activity
  // flag only the row's Status counts, so Status 2 is offered even under list status 3. With it,
  // the list status must be 2 and the owner must match; the '7' case holds because ids are
  // compared as text.
  it.each([
    [{ Status: 2 }, false, 1, 7, true],
    [{ Status: 2 }, false, 3, 7, true],
    [{ Status: 1 }, false, 2, 7, false],
    [{ Status: 3 }, false, 2, 7, false],
    [{ Status: 2, AdUserId: 7 }, true, 2, 7, true],
    [{ Status: 2, AdUserId: 8 }, true, 2, 7, false],
    [{ Status: 1, AdUserId: 7 }, true, 1, 7, false],
    [{ Status: 2, AdUserId: '7' }, true, 2, 7, true],
    [{ Status: 4, AdUserId: 7 }, true, 2, 7, false],
    [{ Status: 5, AdUserId: 7 }, true, 2, 7, false],
    [{ Status: 4 }, false, 2, 7, false],
  ])('%o in an activity list %s with list status %d for user %d: %s', (row, activity, status, userId, expected) => {
    expect(offersPublish(row, activity, status, userId)).toBe(expected);
  });
});

describe('confirm', () => {
  const mine = { AdUserId: 7, HasConfirm: false };
  it.each([
    ['an unconfirmed coupon of mine', { HasConfirm: false, kqlist: [{ AdUserId: 9, HasConfirm: true }, mine] }, true],
    ['only my confirmed coupons', { HasConfirm: false, kqlist: [{ AdUserId: 7, HasConfirm: true }] }, false],
    [
      "only another merchant's unconfirmed coupon",
      { HasConfirm: false, kqlist: [{ AdUserId: 9, HasConfirm: false }] },
      false,
    ],
    ['an activity marked confirmed', { HasConfirm: true, kqlist: [mine] }, false],
    ['no coupon list', { HasConfirm: false }, false],
  ])('%s: %s', (_what, row, expected) => {
    expect(offersConfirm(row, 7)).toBe(expected);
  });
});

describe('reward table texts', () => {
  // An already masked phone keeps its form, because positions 8 to 10 still hold "678". Seven
  // digits leave that slice empty, which gives "123****".
  it.each([
    ['13812345678', '138****678'],
    ['138*****678', '138****678'],
    ['1234567', '123****'],
    ['', ''],
    [undefined, ''],
  ])('phone %s shows %s', (phone, text) => {
    expect(maskPhone(phone)).toBe(text);
  });

  it.each([
    ['a,b,c,d', 'cd'],
    ['a,b,c', 'c'],
    ['a,b', ''],
    ['null', ''],
    [undefined, ''],
  ])('address %s shows %s', (address, text) => {
    expect(locationParts(address)).toBe(text);
  });

  it('numbers rows across pages and writes the activity columns', () => {
    expect(
      rewardRow(
        {
          UserName: 'null',
          Address: '中国,浙江省,杭州市,西湖区',
          CreateTime: '2025-01-06 09:05:00',
          MobilePhone: '13812345678',
          Type: 1,
          Status: 0,
        },
        11,
        true,
      ),
    ).toEqual(['11', '', '杭州市西湖区', '01/06 09:05', '138****678', '红包', '否']);
    // Skips the five columns both tables share, leaving type and used; a Type other than 1 reads
    // as a coupon.
    expect(rewardRow({ Type: 2, Status: 1 }, 1, true).slice(5)).toEqual(['卡券', '是']);
  });
});

describe('review state', () => {
  // Status may arrive as text. The reason is trimmed, adds no colon when blank, and is ignored
  // unless the status is 5, so an old reason on a resubmitted row stays hidden.
  it.each([
    [{ Status: 4 }, '待审核'],
    [{ Status: '5' }, '审核未通过'],
    [{ Status: 5, RefuseReason: ' 图片模糊 ' }, '审核未通过：图片模糊'],
    [{ Status: 5, RefuseReason: '' }, '审核未通过'],
    [{ Status: 4, RefuseReason: '旧的理由' }, '待审核'],
    [{ Status: 2 }, ''],
    [{}, ''],
  ])('a row of %o says %j', (row, text) => {
    expect(reviewStateText(row)).toBe(text);
  });
});
