/*
 * Turns a joined user row into the four fields that each reward table shows. Queries select
 * TAKER_COLUMNS, and takerColumns maps each resulting row, masking the phone on the way out.
 */
import { wireDateTime, type RewardTakerRecord } from '@quvana/contract';
import { locationText } from '../../domain/regions.ts';
import { blankMiddleDigits } from './privacy.ts';

/** The user columns every reward table shows. */
export interface RewardTaker {
  phone: string;
  name: string;
  user_name: string;
  province: string;
  city: string;
  area: string;
  province_name: string;
  city_name: string;
  area_name: string;
}

export function takerColumns(u: RewardTaker, at: number, address?: string): RewardTakerRecord {
  // An address counts only when it contains a comma; an empty or comma-less one falls back to the
  // user's own region, each level preferring its name over its code.
  const located =
    address && address.includes(',')
      ? address
      : locationText({
          province: u.province_name || u.province,
          city: u.city_name || u.city,
          area: u.area_name || u.area,
        });
  return {
    UserName: u.user_name || u.name,
    Address: located,
    CreateTime: wireDateTime(at),
    MobilePhone: blankMiddleDigits(u.phone),
  };
}

export const TAKER_COLUMNS = [
  'users.phone',
  'users.name',
  'users.user_name',
  'users.province',
  'users.city',
  'users.area',
  'users.province_name',
  'users.city_name',
  'users.area_name',
] as const;
