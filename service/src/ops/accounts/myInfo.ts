/*
 * Lets signed-in users read their own profile, built by buildProfile from a freshly loaded user
 * row and the session token, and store their start_voice setting.
 */
import { notSignedIn, ok } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';
import { buildProfile } from './profile.ts';

export const getMyInfo = defineOperation({
  apiKey: 'getMyInfo',
  address: 'general',
  access: 'user',
  fields: {},
  async handler({ caller, deps }) {
    const user = await deps.users.byId(caller.userId);
    // A caller whose user row is not found gets the not-signed-in reply, not an error.
    return user ? ok(await buildProfile(deps, user, caller.token)) : notSignedIn();
  },
});

export const updateStartVoice = defineOperation({
  apiKey: 'updateStartVoice',
  address: 'general',
  access: 'user',
  fields: { IsStartVoice: f.oneOf('抢红包声音设置', [1, 2]) },
  async handler({ fields, caller, deps }) {
    await deps.users.updateProfile(caller.userId, { start_voice: fields.IsStartVoice });
    return ok(undefined, '设置成功');
  },
});
