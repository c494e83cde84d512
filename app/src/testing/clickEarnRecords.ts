/** Click-to-earn records as the service lists them, for the click-to-earn and search tests. */
import type { ClickEarnRecord } from '@quvana/contract';

/** A click-to-earn record as the service lists it. */
export function ddRecord(id: number, extra: Partial<ClickEarnRecord> = {}): ClickEarnRecord {
  return {
    Id: id,
    Title: `广告${id}`,
    ImagePath: `/media/${id}.svg`,
    EndTime: '2025-02-01 18:30:00',
    OneClickMoney: 0.5,
    OneShareMoney: 0,
    IsShare: false,
    IsAllow: true,
    IsAllowShare: false,
    ClickedTotal: 3,
    ClickTotal: 10,
    sharedTotal: 0,
    ShareTotal: 0,
    AreaType: 1,
    Areaslist: [],
    ...extra,
  };
}

export const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ddRecord(from + i));
