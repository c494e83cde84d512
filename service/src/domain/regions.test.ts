/*
 * Pins down the spelling rules that region matching rests on, first the canonical form itself,
 * then the equality built on comparing two such forms.
 */
import { expect, it } from 'vitest';
import { canonicalRegion, sameRegion } from './regions.ts';

// Suffixes go from province and city, but an area's 市 turns into 区; names already short only lose
// outer spaces, and empty levels stay empty.
it.each([
  [
    { province: '北京市', city: '北京市', area: '朝阳区' },
    { province: '北京', city: '北京', area: '朝阳区' },
  ],
  [
    { province: '浙江省', city: '金华市', area: '义乌市' },
    { province: '浙江', city: '金华', area: '义乌区' },
  ],
  [
    { province: ' 浙江 ', city: '杭州', area: '西湖区' },
    { province: '浙江', city: '杭州', area: '西湖区' },
  ],
  [
    { province: '', city: '', area: '' },
    { province: '', city: '', area: '' },
  ],
])('canonical form of %j', (region, canonical) => {
  expect(canonicalRegion(region)).toEqual(canonical);
});

// In the last row the empty levels are equal, so 河北 against 河南 alone must make the result false.
it.each([
  [{ province: '北京', city: '北京市', area: '东城区' }, { province: '北京市', city: '北京市', area: '东城区' }, true],
  [
    { province: '浙江省', city: '金华市', area: '义乌区' },
    { province: '浙江省', city: '金华市', area: '义乌市' },
    true,
  ],
  [{ province: '北京', city: '北京', area: '东城区' }, { province: '北京', city: '北京', area: '西城区' }, false],
  [{ province: '河北省', city: '', area: '' }, { province: '河南省', city: '', area: '' }, false],
])('%j and %j name the same place: %s', (a, b, same) => {
  expect(sameRegion(a, b)).toBe(same);
});
