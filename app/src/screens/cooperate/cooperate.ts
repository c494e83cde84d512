/** The cooperation entry `cooperate/index`: where "我要做广告" leads depends on whether the user advertises already. */
import { reactive } from 'vue';
import { ACCOUNT_TYPE } from '@quvana/contract';
import type { ScreenContext } from '../../core/screen.ts';
import { signedInRecord } from './applicationRecord.ts';

export class CooperateEntry {
  /**
   * The default holds until the profile reply arrives and stays for a visitor with no signed-in
   * record, so a tap before then opens the application form.
   */
  readonly state = reactive({ advertTarget: 'cooperate/regAdv' });

  constructor(private readonly ctx: ScreenContext) {}

  async create(): Promise<void> {
    await this.ctx.shell.runtime.ready();
    await this.ctx.api.getMyInfo((envelope) => {
      const record = signedInRecord(envelope);
      // Number() lets a Type sent as text match as well; a null record or another account type
      // leaves the default target in place.
      if (record && Number(record.Type) === ACCOUNT_TYPE.merchant) this.state.advertTarget = 'cooperate/regAdved';
    });
  }

  openAdvertiser(): void {
    this.ctx.shell.windows.open(this.state.advertTarget, 'selfinfo', { top: 0 });
  }

  openAgent(): void {
    this.ctx.shell.windows.open('cooperate/regManager', 'selfinfo', { top: 0 });
  }
}
