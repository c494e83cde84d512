/** The regional agent application `cooperate/regManager` (controller RegisterManager). */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/screen.ts';
import { firstFailure, type Check } from '../me/checks.ts';
import { phoneChecks } from '../me/mobileNumber.ts';
import { openTerms } from '../me/termsLink.ts';
import { emptyApplication, regionText, signedInRecord, type ApplicationRecord } from './applicationRecord.ts';
import { createContacts } from './contacts.ts';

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

export const AGENT_CHECKS: readonly Check<AgentForm>[] = [
  { fails: (f) => !f.agreed, alert: '请同意协议' },
  ...phoneChecks<AgentForm>((f) => f.MobilePhone),
  { fails: (f) => f.UserName === '', alert: '请输入联系人姓名' },
  { fails: (f) => f.CompanyName === '', alert: '请输入单位' },
  { fails: (f) => f.Province === '', alert: '请选择区域' },
];

const text = (v: unknown) => (v == null ? '' : String(v));

export class RegisterManager {
  readonly form = reactive({ agreed: false, MobilePhone: '', Name: '', UserName: '', Phone: '', CompanyName: '' });
  readonly view = reactive({ region: '', pickerShown: false });
  readonly contacts;
  private record: ApplicationRecord = emptyApplication();

  constructor(private readonly ctx: ScreenContext) {
    this.contacts = createContacts(ctx);
  }

  async create(): Promise<void> {
    await Promise.all([
      this.contacts.loadAdmin(),
      this.ctx.api.getMyInfo((envelope) => {
        const record = signedInRecord(envelope);
        if (!record) return;
        this.record = record;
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
  }

  setRegion(province: string, city: string, area: string): void {
    Object.assign(this.record, { Province: province, City: city, Area: area });
    this.view.region = regionText(this.record);
  }

  openTerms(): void {
    openTerms(this.ctx, AGENT_TERMS);
  }

  async submit(): Promise<void> {
    const { form, ctx } = this;
    const record = this.record;
    Object.assign(record, { MobilePhone: form.MobilePhone, Name: form.Name, UserName: form.UserName, Phone: form.Phone, CompanyName: form.CompanyName });
    // The stored token, which the profile's Id equals; absent without a signed-in user.
    if (record.Id !== undefined) record.token = ctx.advert.Cookie('token') ?? String(record.Id);
    const failure = firstFailure(AGENT_CHECKS, { ...form, Province: text(record.Province) });
    if (failure) {
      await ctx.advert.Toast(failure);
      return;
    }
    await ctx.api.regManager(record, (envelope) => {
      if (Number(envelope.result) === 0) {
        void ctx.advert.Toast(text(envelope.info));
      } else {
        void ctx.advert.Toast('提交成功');
        ctx.win.close();
      }
    });
  }
}
