/**
 * The merchant advert lists: one controller family for the five kinds (AdAdminTopList, AdAdminHomeList,
 * AdAdminDdzList, AdAdminHbList, AdAdminHdList), told apart by the kind table.
 */
import { reactive } from 'vue';
import type { Envelope } from '@quvana/contract';
import { EVENTS } from '../../core/frame/events.ts';
import { windowIdFor } from '../../core/frame/windowIds.ts';
import { PagedList } from '../../core/paging/pagedList.ts';
import type { ScreenContext } from '../../core/screen.ts';
import { buildQuery } from '../../core/session/advert.ts';
import { twoDecimals } from '../../core/format/money.ts';
import { LIST_STATES, merchantKind, type AdminListRow, type KindKey, type MerchantKind } from './kinds.ts';
import { offersConfirm, offersPublish, reviewStateText } from './rules.ts';

export interface AdminRow {
  id: string;
  title: string;
  image: string;
  /** The fee with two decimals, as the card and the payment screen show it. */
  fee: string;
  publish: boolean;
  confirm: boolean;
  /** 待审核 or 审核未通过 (with the reason) for a paid advert not yet published; empty otherwise. */
  reviewState: string;
  /** What a waiting money change asks, with two decimals; empty when none waits. */
  changeDue: string;
}

export class AdAdminList {
  readonly kind: MerchantKind;
  readonly status: number;
  readonly title: string;
  readonly list: PagedList<AdminListRow, AdminRow>;
  /** The envelope's UserId of the latest page (activity list). */
  private userId: unknown = null;

  constructor(
    private readonly ctx: ScreenContext,
    key: KindKey,
  ) {
    this.kind = merchantKind(key);
    this.status = Number(ctx.advert.getQueryString('status'));
    this.title = LIST_STATES.find((s) => s.status === this.status)?.title ?? '';
    this.list = new PagedList<AdminListRow, AdminRow>({
      fetch: (page, size) => this.fetch(page, size),
      // The lists look at neither result nor IsLogined: no messages from them.
      toRow: (item) => this.toRow(item),
    });
  }

  /** Wires the reload that the payment screen asks for when it closes. */
  create(): void {
    this.ctx.win.on(EVENTS.customEvent, () => void this.reloadData());
  }

  up(): Promise<void> {
    return this.list.up();
  }

  down(): Promise<void> {
    return this.list.down();
  }

  /** Page 1 again, without a pull-down indication. */
  reloadData(): Promise<void> {
    return this.list.restart();
  }

  openDetail(row: AdminRow): void {
    const { detail } = this.kind;
    this.ctx.shell.windows.open(detail.screen, windowIdFor(detail.prefix, row.id), {
      query: buildQuery({ [detail.key]: row.id }),
      top: 0,
    });
  }

  /** The payment screen for the advert's fee, or (`change`) for the difference its waiting money change asks. */
  openPayment(row: AdminRow, change = false): void {
    const query = buildQuery({
      SourceId: row.id,
      SourceCode: this.kind.sourceCode,
      Amount: change ? row.changeDue : row.fee,
      TargetId: windowIdFor(this.kind.listPrefix, this.status),
    });
    this.ctx.shell.windows.open('mrechant/advMoney', windowIdFor('advMoney', row.id), { query, top: 0 });
  }

  /** The coupon confirmation of an activity row; the reply's content is not examined. */
  async confirm(row: AdminRow): Promise<void> {
    const choice = await this.ctx.shell.dialogs.confirm('您确定该广告中的卡券可以发布吗?', '确认广告发布', [
      '确定',
      '取消',
    ]);
    if (choice !== 0) return;
    const reply = await this.ctx.api.confirmAdAcInfo(row.id);
    if (reply) row.confirm = false;
  }

  private async fetch(page: number, size: number): Promise<Envelope | null> {
    const { api } = this.ctx;
    const fn = this.kind.listFn;
    const envelope =
      fn === 'getTopAdvToMain'
        ? await api.getTopAdvToMain({ page, row: size, status: this.status })
        : await api[fn](page, size, this.status);
    if (envelope && envelope.UserId !== undefined) this.userId = envelope.UserId;
    return envelope;
  }

  private toRow(item: AdminListRow): AdminRow {
    const activity = this.kind.key === 'activity';
    const { id, image, fee } = this.kind.card(item);
    return reactive({
      id: String(id ?? ''),
      title: String(item.Title ?? ''),
      image: String(image ?? ''),
      fee: twoDecimals(fee),
      publish: offersPublish(item, activity, this.status, this.userId),
      confirm: activity && offersConfirm(item, this.userId),
      reviewState: reviewStateText(item),
      changeDue: item.ChangeDue ? twoDecimals(item.ChangeDue) : '',
    });
  }
}
