import { refuse } from '../../wire/envelope.ts';
import { defineOperation } from '../../wire/operation.ts';

/**
 * The advertiser application: `regedit` with a CompanyName field lands here (see accounts/register.ts).
 * Reviewing applications and turning applicants into merchants is not built yet, so it is refused plainly
 * rather than pretending to accept.
 */
export const advertiserApplication = defineOperation({
  apiKey: 'regedit',
  address: 'general',
  access: 'anyone',
  fields: {},
  handler: () => refuse('广告主申请暂未开放，敬请期待'),
});
