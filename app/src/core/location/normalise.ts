/** Turns a device fix into the region names the service uses, and the store values it leaves. */
import type { DeviceAddress, RegionRecord } from '@quvana/contract';
import type { PositionFix } from '../../shell/types.ts';
import type { StoreKey } from '../session/storeKeys.ts';

/** The only province rewrite: the four municipalities lose their "市" (whole-name match). */
export const MUNICIPALITIES = [
  ['北京市', '北京'],
  ['天津市', '天津'],
  ['上海市', '上海'],
  ['重庆市', '重庆'],
] as const;

const SHORT_NAMES = new Map<string, string>(MUNICIPALITIES);

/** What a fix without an address, or a failed fix, hands on. */
export function emptyAddress(): DeviceAddress {
  return { district: '', city: '', country: '', province: '' };
}

export function emptyRegion(): RegionRecord {
  return { Province: '', City: '', Area: '' };
}

export function normaliseAddress(address: DeviceAddress | undefined): DeviceAddress {
  if (!address) return emptyAddress();
  const province = address.province ?? '';
  return {
    ...address,
    province: SHORT_NAMES.get(province) ?? province,
    city: address.city ?? '',
    // Only the first "市", wherever it stands (义乌市 → 义乌区).
    district: (address.district ?? '').replace('市', '区'),
  };
}

export function regionOf(address: DeviceAddress): RegionRecord {
  return { Province: address.province, City: address.city, Area: address.district };
}

/** The store writes of one successful fix, in the order they are made. */
export function fixStoreValues(address: DeviceAddress, fix: PositionFix): Array<[StoreKey, string]> {
  const street = `${address.street ?? ''}${address.streetNum ?? ''}${address.poiName ?? ''}`;
  return [
    ['Province', address.province],
    ['City', address.city],
    ['Area', address.district],
    ['Addresses', street],
    ['lng', String(fix.longitude)],
    ['lat', String(fix.latitude)],
  ];
}
