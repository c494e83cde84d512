/** The advert payment `mrechant/advMoney`: the balance, the checks, `advertPay`, and telling the list to reload. */
import { reactive } from 'vue';
import { hasPayload, type Profile } from '@quvana/contract';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { twoDecimals } from '../../core/format/money.ts';

export const PAYMENT_TERMS_ID = 7;

export class AdvMoney {
  readonly state = reactive({ balanceLine: '余额:', amount: '', remark: '', agreed: true });
  private readonly targetId: string;
  private readonly sourceId: string;
  private readonly sourceCode: string;
  private record: Profile | null = null;

  constructor(private readonly ctx: ScreenContext) {
    // The function is taken off its object and called bare, so getQueryString must not rely on
    // `this`.
    const q = ctx.advert.getQueryString;
    this.targetId = q('TargetId') ?? '';
    this.sourceId = q('SourceId') ?? '';
    this.sourceCode = q('SourceCode') ?? '';
  }

  /** Wires the events and loads the balance once the shell is ready; settles when the first load is applied. */
  async create(): Promise<void> {
    const { ctx } = this;
    // Runs on any close, paid or not, so the list named by TargetId also reloads when the user
    // just goes back.
    ctx.win.onClose(() => fireEvent(ctx.shell.windows, this.targetId, EVENTS.customEvent));
    // A later reload passes false: it refreshes the balance without offering the recharge again.
    ctx.win.on(EVENTS.reloadData, () => void this.loadBalance(false));
    await ctx.shell.runtime.ready();
    // Must come before the balance is loaded, because the reply handler compares the balance with
    // this amount.
    this.state.amount = ctx.advert.getQueryString('Amount') ?? '';
    await this.loadBalance(true);
  }

  private get amount(): number {
    // The amount is kept as text and converted for comparisons only; an empty text counts as 0.
    return Number(this.state.amount);
  }

  private async loadBalance(offerRecharge: boolean): Promise<void> {
    await this.ctx.api.getMyInfo((envelope) => {
      // A refused or empty reply keeps the previous record and balance line.
      if (Number(envelope.result) !== 1 || !hasPayload(envelope.data)) return;
      this.record = envelope.data;
      this.state.balanceLine = `余额:${twoDecimals(envelope.data.Balance)}元`;
      // Strictly less, so a balance of 100 for an amount of 100.00 offers nothing. The dialog is
      // not awaited, which lets create() settle while it is still open.
      if (offerRecharge && Number(envelope.data.Balance) < this.amount) void this.offerRecharge();
    });
  }

  /** However the dialog is closed, the recharge screen follows. */
  private async offerRecharge(): Promise<void> {
    await this.ctx.shell.dialogs.confirm('余额不足,请充值?', '余额不足', ['去充值']);
    this.openRecharge();
  }

  openRecharge(): void {
    this.ctx.shell.windows.open('me/recharge', 'recharge', {
      query: buildQuery({ currentTargetId: this.ctx.win.id }),
      top: 0,
    });
  }

  openTerms(): void {
    this.ctx.shell.windows.open('me/terms', 'term', {
      query: buildQuery({ Id: PAYMENT_TERMS_ID }),
      animation: 'pop-in',
    });
  }

  async pay(): Promise<void> {
    const { advert, api, shell } = this.ctx;
    if (!this.state.agreed) {
      await advert.Toast('请同意协议');
      return;
    }
    const record = this.record;
    // Until a balance has been loaded there is nothing to check against, so the call ends without
    // a request or a message.
    if (!record) return;
    if (this.amount > Number(record.Balance)) {
      await advert.Toast('余额不足');
      return;
    }
    // Amount goes out as the text from the query, so "100.00" keeps its decimals.
    await api.advertPay(
      {
        Amount: this.state.amount,
        SourceId: this.sourceId,
        SourceCode: this.sourceCode,
        Type: 4,
        Remark: this.state.remark,
        UserType: 1,
      },
      (envelope) => {
        if (Number(envelope.result) === 1) {
          shell.dialogs.toast('付款成功');
          // Closing triggers the handler set in create(), which is what makes the list reload; no
          // event needs firing here.
          this.ctx.win.close();
        } else {
          void advert.Toast(envelope.info == null ? '' : String(envelope.info));
        }
      },
    );
  }
}
