/*
 * Takes a signed-in user's opinion with a contact number and stores both under the user's id. The
 * number's format is checked in the handler, after the field rules, so a bad one is refused before
 * anything is written.
 */
import { FORM_TEXT_MAX } from '@quvana/contract';
import { addFeedback } from '../../model/feedbackInbox.ts';
import type { ServiceModule } from '../../kit/module.ts';
import { isMobileNumber } from '../../domain/phone.ts';
import { ok, refuse } from '../../kit/envelope.ts';
import { f } from '../../kit/fields.ts';
import { defineOperation } from '../../kit/operation.ts';

/** The second contact pattern: optionally "(123)" or "123-", then 13 and nine digits. */
const PREFIXED_13 = /^(\(\d{3}\)|\d{3}-)?13\d{9}$/;

/**
 * Either pattern is enough. The second is anchored at both ends: "010-" or "(010)" followed by 13
 * and nine digits passes, while a space after the prefix or an extra digit fails.
 */
export function isContactNumber(text: string): boolean {
  return isMobileNumber(text) || PREFIXED_13.test(text);
}

export const addFeedBack = defineOperation({
  apiKey: 'addFeedBack',
  address: 'general',
  access: 'user',
  fields: {
    Content: f.text('您的意见', { max: FORM_TEXT_MAX.FeedbackContent }),
    Contact: f.text('联系电话', { max: FORM_TEXT_MAX.FeedbackContact }),
  },
  async handler({ fields, caller, deps }) {
    if (!isContactNumber(fields.Contact)) return refuse('联系电话格式错误');
    await addFeedback(
      deps.db,
      { userId: caller.userId, content: fields.Content, contact: fields.Contact },
      deps.clock(),
    );
    return ok(undefined, '提交成功');
  },
});

export const feedbackModule: ServiceModule = { name: 'feedback', operations: [addFeedBack] };
