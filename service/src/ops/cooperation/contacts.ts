/*
 * Answers the two contact lookups, one for the administrator and one for the manager of a region.
 * Each operation reads at most one row from the content model and passes it through the same
 * mapping to the wire's field names.
 */
import { adminContact, areaManagerFor } from '../../model/appContent.ts';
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

export const getAdminManager = defineOperation({
  apiKey: 'getAdminManager',
  address: 'general',
  access: 'anyone',
  fields: regionFields,
  async handler({ deps }) {
    const row = await adminContact(deps.db);
    // No contact on record is still a success, answered with an empty list; a found one is a list
    // of one.
    return ok(row ? [toRecord(row)] : []);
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
