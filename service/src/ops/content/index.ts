import type { Envelope, GuideImage, TermsText } from '@quvana/contract';
import { guideImagePaths, termsText } from '../../model/appContent.ts';
import { sharedReply } from '../../kit/sharedReply.ts';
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
    const row = await termsText(deps.db, fields.Id, deps.clock());
    return row ? ok<TermsText>({ Title: row.title, Content: row.content }) : refuse('没有找到该条款');
  },
});

/** The reply of each kept list of paths, made (and encoded for the wire) once. */
const guideReplies = new WeakMap<readonly string[], Envelope<GuideImage[]>>();

/** The launch screen's slides, as server-relative paths. */
export const getGuideImages = defineOperation({
  apiKey: 'getGuideImages',
  address: 'general',
  access: 'anyone',
  fields: {},
  async handler({ deps }) {
    const paths = await guideImagePaths(deps.db, deps.clock());
    let reply = guideReplies.get(paths);
    if (!reply) guideReplies.set(paths, (reply = sharedReply(ok<GuideImage[]>(paths.map((p) => ({ ImagePath: p }))))));
    return reply;
  },
});

export const contentModule: ServiceModule = {
  name: 'content',
  operations: [getTerms, getGuideImages],
};
