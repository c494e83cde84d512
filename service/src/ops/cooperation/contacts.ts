import type { Db } from '../../db/connection.ts';
import { canonicalRegion } from '../../domain/regions.ts';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { regionFields } from '../../kit/regionFields.ts';

interface ContactRow {
  address: string;
  qq: string;
  wx: string;
  fax: string;
  mobile_phone: string;
  phone: string;
}

function toRecord(r: ContactRow) {
  return { Address: r.address, QQ: r.qq, WX: r.wx, Fax: r.fax, MobilePhone: r.mobile_phone, Phone: r.phone };
}

const COLUMNS = ['address', 'qq', 'wx', 'fax', 'mobile_phone', 'phone', 'province', 'city', 'area'] as const;

/** The regional administrator closest to the region: the district's, else the city's, else the province's. */
export async function areaManagerFor(db: Db, place: { province: string; city: string; area: string }) {
  const r = canonicalRegion(place);
  if (!r.province) return undefined;
  const rows = await db
    .selectFrom('contact_managers')
    .select(COLUMNS)
    .where('scope', '=', 'area')
    .where('province', '=', r.province)
    .execute();
  const score = (row: { city: string; area: string }) => {
    if (row.city && row.city !== r.city) return -1;
    if (row.area && row.area !== r.area) return -1;
    return (row.city ? 1 : 0) + (row.area ? 1 : 0);
  };
  return rows.filter((row) => score(row) >= 0).sort((a, b) => score(b) - score(a))[0];
}

export const getAdminManager = defineOperation({
  apiKey: 'getAdminManager',
  address: 'general',
  access: 'anyone',
  fields: regionFields,
  async handler({ deps }) {
    const rows = await deps.db
      .selectFrom('contact_managers')
      .select(COLUMNS)
      .where('scope', '=', 'admin')
      .orderBy('id')
      .limit(1)
      .execute();
    return ok(rows.map(toRecord));
  },
});

export const getAreaManager = defineOperation({
  apiKey: 'getAreaManager',
  address: 'general',
  access: 'anyone',
  fields: regionFields,
  async handler({ fields, deps }) {
    const row = await areaManagerFor(deps.db, { province: fields.Province, city: fields.City, area: fields.Area });
    return ok(row ? [toRecord(row)] : []);
  },
});
