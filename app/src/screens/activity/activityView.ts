/**
 * The activity detail `activity/detail` (`ActivityDetail`) and the activity code view
 * `activity/detail2` (`ActivityBarCode`): one record display and one reward handling, with the
 * differences of the two screens held in a table.
 */
import { reactive } from 'vue';
import type { ActivityRecord, AdvertArea, Envelope } from '@quvana/contract';
import { Share } from '../../components/Share/index.ts';
import { openScanner } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { BUZZ } from '../../core/session/advert.ts';
import { EVENTS } from '../../core/frame/events.ts';
import { WRONG_CODE_TEXT } from '../../core/scan/scanRule.ts';
import type { Unsubscribe } from '../../shell/types.ts';
import { ACTIVITY_TAB } from './activity.ts';
import { readBonus } from './bonusReply.ts';
import { readJoinScan } from './joinScan.ts';
import { GENERAL_AREA, isGeneral } from './records.ts';
import { endText } from '../../core/format/dates.ts';

export const WIN_SOUND = 'doc/5046.wav';
export const RELOAD_AFTER_MS = 3000;
/** Share of the cover that must be gone before the prize counts as revealed. */
export const SCRATCHED_ENOUGH = 50;
export const COLLECT_BUTTON = 1;
export const SHARE_TYPE_ACTIVITY = 5;

export interface ViewMode {
  /** The join button and the hint "奖励在底部" while the reward can be collected. */
  joinButton: boolean;
  /** Ask for the reward as soon as the screen opens (scanning the code was the joining). */
  bonusAtOpen: boolean;
  reloadAfterCoupon: boolean;
  reloadAfterPrize: boolean;
  /** Handles `barcodeFinish` from its own scan button. */
  scanToJoin: boolean;
}

export const VIEW_MODES = {
  detail: { joinButton: true, bonusAtOpen: false, reloadAfterCoupon: true, reloadAfterPrize: true, scanToJoin: true },
  code: { joinButton: false, bonusAtOpen: true, reloadAfterCoupon: false, reloadAfterPrize: false, scanToJoin: false },
} as const satisfies Record<string, ViewMode>;

export interface GiftState {
  shown: boolean;
  opened: boolean;
  prize: string;
  /** The card was scratched past half: the prize text replaces it. */
  won: boolean;
  /** Changes with every new gift, so the screen draws a fresh card. */
  round: number;
}

function emptyView() {
  return {
    loaded: false,
    title: '',
    image: '',
    content: '',
    giftPicture: '',
    end: '',
    percent: 0,
    percentText: '0.0',
    region: '',
    highest: '',
    joinLabel: null as string | null,
    hint: false,
  };
}

/** ClickedTotal of ClickTotal as a percentage with one decimal; 0 when there is no quota. */
export function progressOf(done: unknown, of: unknown): number {
  const total = Number(of);
  if (!Number.isFinite(total) || total <= 0) return 0;
  return Math.round((Number(done) / total) * 1000) / 10;
}

export function regionLine(
  r: Pick<ActivityRecord, 'AreaType' | 'AreaCount'> & { Areaslist: readonly Pick<AdvertArea, 'AreaName'>[] },
): string {
  if (isGeneral(r)) return GENERAL_AREA;
  return r.Areaslist.map((a) => a.AreaName).join('');
}

export class ActivityView {
  readonly state = reactive({
    view: emptyView(),
    gift: { shown: false, opened: false, prize: '', won: false, round: 0 } as GiftState,
  });
  readonly share: Share;
  id = '';
  record: ActivityRecord | null = null;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private readonly unsubscribe: Unsubscribe[] = [];

  constructor(
    protected readonly ctx: ScreenContext,
    readonly mode: ViewMode,
  ) {
    this.share = new Share(ctx);
  }

  /** Reads the query, wires the window and shows the activity (and, in the code view, asks for the reward). */
  create(): Promise<void> {
    const { win, shell } = this.ctx;
    // Whatever closes the screen, the tab reloads behind it.
    this.unsubscribe.push(win.onClose(() => shell.windows.fire(ACTIVITY_TAB, EVENTS.ReloadMe, {})));
    if (this.mode.scanToJoin) this.unsubscribe.push(win.on(EVENTS.barcodeFinish, (p) => this.onScan(p.Id)));
    return this.start();
  }

  /** Starts the screen again from its query. */
  start(): Promise<void> {
    this.id = this.ctx.advert.getQueryString('id') ?? '';
    this.state.view = emptyView();
    this.state.gift.shown = false;
    return this.mode.bonusAtOpen ? Promise.all([this.load(), this.askBonus()]).then(() => undefined) : this.load();
  }

  /** After a scan: the scanned activity becomes this screen's, shown again and asked for its reward. */
  getBonus(id: string): Promise<void> {
    this.id = id;
    return Promise.all([this.load(), this.askBonus()]).then(() => undefined);
  }

  /** The join button. */
  join(): void | Promise<void> {
    if (Number(this.record?.HdType) === COLLECT_BUTTON) return this.askBonus();
    openScanner(this.ctx, this.ctx.win.id);
  }

  onScan(text: unknown): void | Promise<void> {
    const scan = readJoinScan(text);
    if (scan.kind === 'join') return this.getBonus(scan.id);
    if (scan.kind === 'wrong') void this.ctx.advert.Toast(WRONG_CODE_TEXT);
  }

  openGift(): void {
    this.state.gift.opened = true;
    this.state.view.joinLabel = null;
  }

  /** The scratch card's report: the share of its cover gone, as text with two decimals. */
  scratched(share: string): void {
    const gift = this.state.gift;
    if (gift.won || !(Number(share) > SCRATCHED_ENOUGH)) return;
    gift.won = true;
    this.ctx.shell.windows.fire(ACTIVITY_TAB, EVENTS.changeTipCount, {});
    this.ctx.advert.MAudio.play(WIN_SOUND);
    this.ctx.advert.vibrate(BUZZ.win);
    if (this.mode.reloadAfterPrize) this.later(() => void this.start());
  }

  /** The dimmed background of the gift: away with it, and the screen starts again. */
  tapBackground(): Promise<void> {
    this.state.gift.shown = false;
    return this.start();
  }

  tapPicture(): Promise<void> {
    return this.start();
  }

  back(): void {
    this.ctx.win.close();
  }

  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const t of this.timers.splice(0)) clearTimeout(t);
  }

  private async load(): Promise<void> {
    await this.ctx.api.getActivityDetail(this.id, (reply: Envelope<ActivityRecord>) => {
      const r = reply.data;
      if (!r || typeof r !== 'object') return;
      this.show(r);
    });
  }

  private show(r: ActivityRecord): void {
    const image = this.ctx.addresses.image;
    this.record = r;
    this.share.create({
      Id: 'btnShare',
      Title: r.Title,
      Type: SHARE_TYPE_ACTIVITY,
      DataId: this.id,
      Images: [image + r.ImagePath, image + (r.Content ?? '')],
    });
    const percent = progressOf(r.ClickedTotal, r.ClickTotal);
    const canCollect = this.mode.joinButton && r.ACDetail?.IsAllowNow === true;
    this.state.view = {
      loaded: true,
      title: r.Title,
      image: image + r.ImagePath,
      content: image + r.Content,
      giftPicture: image + (r.Imagepath2 ?? r.ImagePath2 ?? ''),
      end: endText(r.EndTime),
      percent,
      percentText: percent.toFixed(1),
      region: regionLine(r),
      highest: r.HighestReward == null ? '' : String(r.HighestReward),
      joinLabel: canCollect ? (Number(r.HdType) === COLLECT_BUTTON ? '领取' : '扫一扫参加活动') : null,
      hint: canCollect,
    };
  }

  private async askBonus(): Promise<void> {
    const reply = await this.ctx.api.getAcBonus(this.id);
    // A failed request closes the wait indicator and shows nothing.
    if (!reply) return;
    this.state.view.joinLabel = null;
    const outcome = readBonus(reply);
    switch (outcome.kind) {
      case 'redPacket':
        this.state.gift = {
          shown: true,
          opened: false,
          prize: outcome.prize,
          won: false,
          round: this.state.gift.round + 1,
        };
        return;
      case 'coupon':
        void this.ctx.advert.Toast(outcome.alert);
        this.ctx.shell.windows.fire(ACTIVITY_TAB, EVENTS.changeTipCount, {});
        if (this.mode.reloadAfterCoupon) this.later(() => void this.start());
        return;
      case 'refused':
        void this.ctx.advert.Toast(outcome.info);
    }
  }

  private later(step: () => void): void {
    this.timers.push(setTimeout(step, RELOAD_AFTER_MS));
  }
}

export class ActivityDetail extends ActivityView {
  constructor(ctx: ScreenContext) {
    super(ctx, VIEW_MODES.detail);
  }
}

export class ActivityBarCode extends ActivityView {
  constructor(ctx: ScreenContext) {
    super(ctx, VIEW_MODES.code);
  }
}
