/*
 * Answers the occupation list to anyone, with no user needed, reducing each row to the Id and Name
 * that the wire type carries.
 */
import type { Occupation } from '@quvana/contract';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';
import { listOccupations } from '../../model/occupations.ts';

export const getOccupationList = defineOperation({
  apiKey: 'getOccupationList',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    const rows = await listOccupations(deps.db);
    return ok<Occupation[]>(rows.map((r) => ({ Id: r.id, Name: r.name })));
  },
});
