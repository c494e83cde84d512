/** What both cooperation applications do alike: the record being filled, region picks, terms, contacts, the reply. */
import { reactive } from 'vue';
import type { Envelope } from '@quvana/contract';
import type { ScreenContext } from '../../core/screen.ts';
import { openTerms } from '../../core/terms/termsLink.ts';
import { emptyApplication, pickRegion, regionText, type ApplicationRecord } from './applicationRecord.ts';
import { createContacts } from './contacts.ts';

export abstract class Application {
  readonly view = reactive({ region: '', pickerShown: false });
  readonly contacts;
  protected record: ApplicationRecord = emptyApplication();

  constructor(
    protected readonly ctx: ScreenContext,
    private readonly termsId: number,
  ) {
    this.contacts = createContacts(ctx);
  }

  /** Starts the screen's loads; settles when all have been applied. */
  abstract create(): Promise<void>;
  abstract submit(): Promise<void>;

  /** A region picked or located; bound to the form, so the picker can be handed it as it is. */
  readonly setRegion = (province: string, city: string, area: string): void => {
    pickRegion(this.record, [province, city, area]);
    this.view.region = regionText(this.record);
  };

  openTerms(): void {
    openTerms(this.ctx, this.termsId);
  }

  /** The reply to the post: result 0 is a refusal shown as its info; anything else is success. */
  protected readonly submitted = (envelope: Envelope): void => {
    if (Number(envelope.result) === 0) {
      void this.ctx.advert.Toast(envelope.info == null ? '' : String(envelope.info));
    } else {
      void this.ctx.advert.Toast('提交成功');
      this.ctx.win.close();
    }
  };
}
