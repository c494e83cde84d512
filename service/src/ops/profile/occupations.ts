import type { Occupation } from '@quvana/contract';
import { ok } from '../../kit/envelope.ts';
import { defineOperation } from '../../kit/operation.ts';

export const getOccupationList = defineOperation({
  apiKey: 'getOccupationList',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    const rows = await deps.db
      .selectFrom('occupations')
      .select(['id', 'name'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return ok<Occupation[]>(rows.map((r) => ({ Id: r.id, Name: r.name })));
  },
});
