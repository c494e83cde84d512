/** The regional agent application `cooperate/regManager` (controller RegisterManager). */
import { reactive } from 'vue';
import { keepDraft } from '../../core/forms/draft.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { phoneChecks } from '../../core/forms/mobileNumber.ts';
import { Application } from './application.ts';
import { regionText, signedInRecord } from './applicationRecord.ts';

export const AGENT_TERMS = 12;

export interface AgentForm {
  agreed: boolean;
  MobilePhone: string;
  Name: string;
  UserName: string;
  Phone: string;
  CompanyName: string;
  Province: string;
}

/**
 * Province is not a field of the form on this screen. It is part of the checked type so that
 * submit can add it from the record and have a missing region refused like an empty field.
 */
export const AGENT_CHECKS: readonly Check<AgentForm>[] = [
  { fails: (f) => !f.agreed, alert: '请同意协议' },
  ...phoneChecks<AgentForm>((f) => f.MobilePhone),
  { fails: (f) => f.UserName === '', alert: '请输入联系人姓名' },
  { fails: (f) => f.CompanyName === '', alert: '请输入单位' },
  { fails: (f) => f.Province === '', alert: '请选择区域' },
];

/**
 * Null and undefined become an empty string, which is what the empty-field rules compare with; 0
 * would become "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

export class RegisterManager extends Application {
  /**
   * The agreement starts unticked, so submitting is refused until agreed is set.
   */
  readonly form = reactive({ agreed: false, MobilePhone: '', Name: '', UserName: '', Phone: '', CompanyName: '' });

  constructor(ctx: ScreenContext) {
    super(ctx, AGENT_TERMS);
  }

  async create(): Promise<void> {
    await Promise.all([
      this.contacts.loadAdmin(),
      this.ctx.api.getMyInfo((envelope) => {
        const record = signedInRecord(envelope);
        // Without a signed-in record the form stays blank and the record has no profile Id from
        // this load, so submit adds no token on its account.
        if (!record) return;
        this.record = record;
        // Phone is filled from the profile's MobilePhone, not from its own Phone, so both fields
        // start equal and can then be edited apart.
        Object.assign(this.form, {
          MobilePhone: text(record.MobilePhone),
          Phone: text(record.MobilePhone),
          Name: text(record.Name),
          UserName: text(record.UserName),
          CompanyName: text(record.CompanyName),
        });
        this.view.region = regionText(record);
      }),
    ]);
    // what the user typed wins over what the loads filled in
    keepDraft(this.ctx, this.form, ['MobilePhone', 'Name', 'UserName', 'Phone', 'CompanyName', 'agreed']);
  }

  async submit(): Promise<void> {
    const { form, ctx } = this;
    const record = this.record;
    // The form is copied before the checks, so a refused submit still leaves the typed values in
    // the record. Province is not among the copied fields.
    Object.assign(record, {
      MobilePhone: form.MobilePhone,
      Name: form.Name,
      UserName: form.UserName,
      Phone: form.Phone,
      CompanyName: form.CompanyName,
    });
    // The stored token, which the profile's Id equals; absent without a signed-in user.
    if (record.Id !== undefined) record.token = ctx.advert.Cookie('token') ?? String(record.Id);
    // The region comes from the record, not the form. With no region chosen, record.Province is
    // undefined, text makes it an empty string and the Province rule fails.
    const failure = firstFailure(AGENT_CHECKS, { ...form, Province: text(record.Province) });
    if (failure) {
      await ctx.advert.Toast(failure);
      return;
    }
    await ctx.api.regManager(record, this.submitted);
  }
}
