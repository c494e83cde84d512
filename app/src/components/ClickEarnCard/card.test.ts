/*
 * Checks the functions that turn a click-to-earn record into card text. Percentage and badge rows
 * override a few fields of one shared record, while the region rows pass a bare object. List and
 * detail bars are tested side by side because they count shares differently.
 */
import { describe, expect, it } from 'vitest';
import { ddRecord } from '../../testing/clickEarnRecords.ts';
import { clickPercent, ddzCard, listBadge, listPercent, regionText } from './card.ts';

/**
 * Both rewards pay here, so IsShare alone decides between one and two badge lines unless a row
 * sets the share money to 0.
 */
const base = ddRecord(7, {
  Title: '咖啡',
  ImagePath: '/media/a.svg',
  EndTime: '2025-01-26 10:05:00',
  OneClickMoney: 0.5,
  OneShareMoney: 0.3,
});

// With shares the list gives (30 + 10) / (40 + 10) = 80.00, while the detail stays at 30 / 40 =
// 75.00. Zero totals must give 0.00.
describe('percentages', () => {
  it.each([
    [{ IsShare: false, ClickedTotal: 30, ClickTotal: 40, sharedTotal: 10, ShareTotal: 10 }, '75.00', '75.00'],
    [{ IsShare: true, ClickedTotal: 30, ClickTotal: 40, sharedTotal: 10, ShareTotal: 10 }, '80.00', '75.00'],
    // shares count on the list even when the share pays nothing
    [
      { IsShare: true, OneShareMoney: 0, ClickedTotal: 1, ClickTotal: 3, sharedTotal: 0, ShareTotal: 3 },
      '16.67',
      '33.33',
    ],
    [{ IsShare: false, ClickedTotal: 0, ClickTotal: 0 }, '0.00', '0.00'],
  ])('%j: list %s, detail %s', (fields, list, detail) => {
    const r = { ...base, ...fields };
    expect(listPercent(r)).toBe(list);
    expect(clickPercent(r)).toBe(detail);
  });
});

describe('reward badge', () => {
  // In the last row the share pays nothing, so the badge has one line and turns grey on IsAllow
  // alone, although IsAllowShare is still true.
  it.each([
    // [fields, signedIn, lines, grey]
    [{ IsShare: true, IsAllow: false, IsAllowShare: false }, true, ['点击 ¥0.50', '分享 ¥0.30'], true],
    [{ IsShare: true, IsAllow: false, IsAllowShare: true }, true, ['点击 ¥0.50', '分享 ¥0.30'], false],
    [{ IsShare: true, IsAllow: false, IsAllowShare: false }, false, ['点击 ¥0.50', '分享 ¥0.30'], false],
    [{ IsShare: false, IsAllow: false, IsAllowShare: true }, true, ['点击 ¥0.50'], true],
    [{ IsShare: false, IsAllow: true }, true, ['点击 ¥0.50'], false],
    [{ IsShare: true, OneShareMoney: 0, IsAllow: false, IsAllowShare: true }, true, ['点击 ¥0.50'], true],
  ])('%j signed in %s: %j grey %s', (fields, signedIn, lines, grey) => {
    const badge = listBadge({ ...base, ...fields }, signedIn);
    expect(badge.lines.map((l) => `${l.caption} ${l.money}`)).toEqual(lines);
    expect(badge.grey).toBe(grey);
  });
});

it('labels the region by panel', () => {
  // The label follows the panel: the area passed in is ignored when allRegions is set.
  const o = { signedIn: false, area: '朝阳区', imagePrefix: 'http://s.test' };
  expect(ddzCard(base, { ...o, allRegions: true })).toMatchObject({
    regionText: '综合',
    image: 'http://s.test/media/a.svg',
    id: 7,
  });
  expect(ddzCard(base, { ...o, allRegions: false }).regionText).toBe('朝阳区');
});

describe('region text', () => {
  it.each([
    [{ AreaType: 1 }, '综合'],
    [{ AreaType: 2 }, ''],
    [{ AreaType: 2, Areaslist: [{ AreaName: '西湖区' }] }, '西湖区'],
  ])('region of %j is %j', (r, text) => {
    expect(regionText(r)).toBe(text);
  });
});
