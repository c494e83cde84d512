/** The advertiser application `cooperate/regAdv` (controller RegisterAdv). */
import { reactive } from 'vue';
import { ACCOUNT_TYPE } from '@quvana/contract';
import { Geolocation } from '../../core/location/geolocation.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { firstFailure, type Check } from '../../core/forms/checks.ts';
import { phoneChecks } from '../../core/forms/mobileNumber.ts';
import { keepDraft } from '../../core/forms/draft.ts';
import { Application } from './application.ts';
import { regionText, signedInRecord } from './applicationRecord.ts';

export const ADVERTISER_TERMS = 11;
export const ALREADY_ADVERTISER = '您已是广告主';

export interface AdvForm {
  agreed: boolean;
  MobilePhone: string;
  Password: string;
  confirmpassword: string;
  Name: string;
  CompanyName: string;
  Det_Addresss: string;
  /** The signed-in applicant: the service knows them by the token, so no password travels. */
  signedIn: boolean;
}

/**
 * The three password rules apply only while signedIn is false, because submit then sends a
 * password pair instead of a token. Two empty passwords are equal and would pass the mismatch
 * rule, so the two empty-field rules are needed beside it.
 */
export const ADV_CHECKS: readonly Check<AdvForm>[] = [
  { fails: (f) => !f.agreed, alert: '请同意协议' },
  ...phoneChecks<AdvForm>((f) => f.MobilePhone),
  { fails: (f) => !f.signedIn && f.Password === '', alert: '请输入密码' },
  { fails: (f) => !f.signedIn && f.confirmpassword === '', alert: '请输入确认密码' },
  { fails: (f) => !f.signedIn && f.Password !== f.confirmpassword, alert: '两次密码输入不一致' },
  { fails: (f) => f.Name === '', alert: '请输入申请人姓名' },
  { fails: (f) => f.CompanyName === '', alert: '请输入公司名' },
];

export class RegisterAdv extends Application {
  readonly form = reactive<AdvForm>({
    agreed: true,
    MobilePhone: '',
    Password: '',
    confirmpassword: '',
    Name: '',
    CompanyName: '',
    Det_Addresss: '',
    signedIn: false,
  });

  constructor(ctx: ScreenContext) {
    super(ctx, ADVERTISER_TERMS);
  }

  /** Starts the four loads; settles when all have been applied. */
  async create(): Promise<void> {
    const { ctx } = this;
    const located = new Geolocation(ctx.shell)
      .create({
        callback: (address, addressText) => {
          // Parts missing from the located address become empty strings, so setRegion gets a
          // string for each of its three arguments.
          const a = address as { province?: string; city?: string; district?: string };
          this.setRegion(a.province ?? '', a.city ?? '', a.district ?? '');
          this.form.Det_Addresss = addressText;
        },
      })
      .getCurrentPos();
    // The draft step below must wait for all four loads, since a load that finished later would
    // overwrite the restored text. If one of them rejects, the draft step is skipped.
    await Promise.all([located, this.contacts.loadAdmin(), this.contacts.loadArea(), this.loadAccount()]);
    // what the user typed wins over what the loads filled in
    keepDraft(ctx, this.form, ['MobilePhone', 'Name', 'CompanyName', 'Det_Addresss', 'agreed']);
  }

  private async loadAccount(): Promise<void> {
    await this.ctx.api.getMyInfo((envelope) => {
      const record = signedInRecord(envelope);
      // Without a signed-in record the form keeps its blanks and signedIn stays false, which
      // leaves the password rules switched on.
      if (!record) return;
      // From here on submit writes into the profile record itself, so fields the form does not
      // show travel with the application.
      this.record = record;
      this.form.MobilePhone = record.MobilePhone ?? '';
      this.form.Name = record.Name ?? '';
      this.form.signedIn = true;
      this.view.region = regionText(record);
      if (record.Type === ACCOUNT_TYPE.merchant) {
        // The toast is not awaited, so the window closes without waiting for it.
        void this.ctx.advert.Toast(ALREADY_ADVERTISER);
        this.ctx.win.close();
      }
    });
  }

  async submit(): Promise<void> {
    const { form, ctx } = this;
    // The checks run before the record is touched, so a refused form leaves it as it was.
    const failure = firstFailure(ADV_CHECKS, form);
    if (failure) {
      await ctx.advert.Toast(failure);
      return;
    }
    const record = this.record;
    Object.assign(record, {
      MobilePhone: form.MobilePhone,
      Name: form.Name,
      CompanyName: form.CompanyName,
      Det_Addresss: form.Det_Addresss,
      Type: 2,
    });
    // A signed-in applicant sends the stored token. The profile's Id is used only when the cookie
    // is null or undefined, and an empty string when the Id is missing too.
    if (form.signedIn) {
      // The profile's Id is the token; the service identifies the applicant by it.
      record.token = ctx.advert.Cookie('token') ?? String(record.Id ?? '');
    } else {
      Object.assign(record, { Password: form.Password, confirmpassword: form.confirmpassword });
    }
    await ctx.api.register(record, this.submitted);
  }
}
