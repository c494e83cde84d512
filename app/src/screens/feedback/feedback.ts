/*
 * Checks a typed opinion and contact, sends them with `addFeedBack`, and closes the window once
 * the reply reports success. The checks in `submit` run in order and the first that fails ends it,
 * so one message shows and nothing is sent. A refused reply shows its `info` and leaves the window
 * and the form as they are.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { isMobileNumber } from '../../core/forms/mobileNumber.ts';

/** The second contact pattern: optionally "(123)" or "123-", then 13 and nine digits. */
const PREFIXED_13 = /^(\(\d{3}\)|\d{3}-)?13\d{9}$/;

export function isContact(text: string): boolean {
  return isMobileNumber(text) || PREFIXED_13.test(text);
}

export const FEEDBACK_TEXT = {
  noOpinion: '请告诉我们您的意见',
  noContact: '请输入联系电话',
  badContact: '联系电话格式错误',
  sent: '提交成功',
} as const;

/** The feedback screen `feedback/index`. */
export class Feedback {
  readonly form = reactive({ content: '', contact: '' });

  constructor(private readonly ctx: ScreenContext) {}

  create(): void {
    this.ctx.shell.runtime.lockPortrait();
  }

  async submit(): Promise<void> {
    const { shell, advert, api, win } = this.ctx;
    const { content, contact } = this.form;
    if (content === '') return shell.dialogs.toast(FEEDBACK_TEXT.noOpinion);
    if (contact === '') return shell.dialogs.toast(FEEDBACK_TEXT.noContact);
    if (!isContact(contact)) return void advert.Toast(FEEDBACK_TEXT.badContact);
    await api.addFeedBack({ Content: content, Contact: contact }, (reply) => {
      // `Number` lets the text "1" count as success like the number 1; a reply without `result`
      // gives NaN and takes the refusal branch.
      if (Number(reply.result) === 1) {
        shell.dialogs.toast(FEEDBACK_TEXT.sent);
        win.close();
      } else {
        void advert.Toast(String(reply.info ?? ''));
      }
    });
  }
}
