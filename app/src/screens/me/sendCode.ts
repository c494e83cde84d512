import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { firstFailure } from '../../core/forms/checks.ts';
import { phoneChecks } from '../../core/forms/mobileNumber.ts';

export const SEND_CODE_LABEL = '发送验证码';
export const CODE_SENT_TOAST = '验证码已发送';
/** Said when the service refused to send and gave no reason of its own. */
export const CODE_NOT_SENT = '验证码发送失败，请稍后再试';
export const COUNTDOWN_STEPS = 60;
export const COUNTDOWN_STEP_MS = 1000;

const CHECKS = phoneChecks<string>((phone) => phone);

export function countdownLabel(n: number): string {
  return `${n}秒后重新发送`;
}

/**
 * The send-code button of registration and password recovery. The code itself is checked by
 * the service; the screen only remembers whether a request for one was accepted.
 */
export class SendCode {
  readonly state = reactive({ label: SEND_CODE_LABEL, disabled: false, codeSent: false });
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    // the countdown lives as long as its screen
    ctx.win.onClose(() => this.stop());
  }

  async send(phone: string): Promise<void> {
    if (this.state.disabled) return;
    const failure = firstFailure(CHECKS, phone);
    if (failure !== null) {
      void this.ctx.advert.Toast(failure);
      return;
    }
    await this.ctx.api.getPhoneCode(phone, (reply) => {
      // a refusal ("发送过于频繁", ...) sent nothing: saying "sent" would leave the user waiting for no code
      if (Number(reply.result) !== 1) {
        void this.ctx.advert.Toast(String(reply.info ?? '') || CODE_NOT_SENT);
        return;
      }
      this.ctx.shell.dialogs.toast(CODE_SENT_TOAST);
      this.startCountdown();
      this.state.codeSent = true;
    });
  }

  private startCountdown(): void {
    this.stop();
    this.state.disabled = true;
    let n = COUNTDOWN_STEPS;
    this.timer = setInterval(() => {
      if (n === 0) {
        this.stop();
        this.state.label = SEND_CODE_LABEL;
        this.state.disabled = false;
      } else {
        this.state.label = countdownLabel(n);
        n -= 1;
      }
    }, COUNTDOWN_STEP_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
