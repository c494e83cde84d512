import type { GuideImage, TermsText } from '@quvana/contract';
import type { ServiceModule } from '../../kit/module.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';

/** One of the service's fixed texts (terms, agreements) by number; the client also asks for it by GET. */
export const getTerms = defineOperation({
  apiKey: 'getTerms',
  address: 'general',
  access: 'anyone',
  allowGet: true,
  fields: { Id: f.positiveInt('条款编号') },
  async handler({ fields, deps }) {
    const row = await deps.db
      .selectFrom('terms')
      .select(['title', 'content'])
      .where('id', '=', fields.Id)
      .executeTakeFirst();
    return row ? ok<TermsText>({ Title: row.title, Content: row.content }) : refuse('没有找到该条款');
  },
});

/** The launch screen's slides, as server-relative paths. */
export const getGuideImages = defineOperation({
  apiKey: 'getGuideImages',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    const rows = await deps.db.selectFrom('guide_images').select('path').orderBy('position').orderBy('id').execute();
    return ok<GuideImage[]>(rows.map((r) => ({ ImagePath: r.path })));
  },
});

export const contentModule: ServiceModule = {
  name: 'content',
  operations: [getTerms, getGuideImages],
};
