/**
 * The opening overlay of a red packet: a closed packet with a pulsing button; tapping it opens the
 * packet and uncovers the scratch strip; scratching more than half claims the packet.
 */
import { reactive } from 'vue';
import { hasPayload, type Envelope, type PaidAmount } from '@quvana/contract';
import type { ScreenContext } from '../../core/context.ts';
import { BUZZ } from '../../core/session/advert.ts';
import { EVENTS, fireEvent } from '../../core/frame/events.ts';
import { openRedPacketDetail } from './detailWindow.ts';
import { redPacketPrizeText } from '../../components/Lottery/prize.ts';
import type { RedPacketRecord } from './records.ts';

export const WIN_SOUND = 'doc/5046.wav';
export const PRIZE_TEXT = '恭喜您！';
export const STRIP_HINT = '点击开始刮奖';
export const PASS_PHRASE_PLACEHOLDER = '请输入口令';
export const ENTER_PASS_PHRASE = '请输入口令';
export const WRONG_PASS_PHRASE = '口令错误';
/** The claim starts at the first report above this share. */
export const CLAIM_ABOVE = 50;
/** After a win, the detail opens this much later. */
export const WIN_PAUSE_MS = 3000;
/** The advert picture has faded in fully this long after the packet opened. */
export const PICTURE_SHOWN_MS = 1800;

export interface OpeningState {
  record: RedPacketRecord;
  /** Address of the advert picture. */
  picture: string;
  opened: boolean;
  /** The advert picture has finished fading in. */
  pictureShown: boolean;
  claimStarted: boolean;
  /** Null while the scratch card is in the strip; afterwards the text that replaced it. */
  stripText: string | null;
  /** Every reply turns the strip red with yellow text. */
  stripRed: boolean;
  passPhraseShown: boolean;
  passPhrase: string;
}

/** What the overlay asks of the tab that opened it. */
export interface OpeningHost {
  /** Clears the shake lock. */
  release(): void;
  /** Takes the overlay away. */
  remove(): void;
  /** Reloads the list from page 1 without a region. */
  down(): void;
  /** Starts the tab's screen again as a whole. */
  reloadScreen(): void;
}

let openings = 0;

/** A packet as the overlay first shows it: closed, its strip under the scratch card. */
export function closedPacket(record: RedPacketRecord, picture: string): OpeningState {
  return {
    record,
    picture,
    opened: false,
    pictureShown: false,
    claimStarted: false,
    stripText: null,
    stripRed: false,
    passPhraseShown: false,
    passPhrase: '',
  };
}

export class Opening {
  /** Tells this opening from every other, also of the same record: each shake's overlay is drawn afresh. */
  readonly serial = ++openings;
  readonly state: OpeningState;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private ended = false;

  constructor(
    private readonly ctx: ScreenContext,
    record: RedPacketRecord,
    private readonly host: OpeningHost,
  ) {
    this.state = reactive(closedPacket(record, ctx.addresses.image + (record.ImagePath2 ?? ''))) as OpeningState;
  }

  /** The open button: the animation runs in the view; the picture counts as shown once it has faded in. */
  open(): void {
    if (this.state.opened) return;
    this.state.opened = true;
    this.later(PICTURE_SHOWN_MS, () => {
      this.state.pictureShown = true;
    });
  }

  /** Every report of the scratch card; none counts before the packet is opened (the card is unseen). */
  onScratch(share: string): void {
    if (!this.state.opened) return;
    if (Number(share) > CLAIM_ABOVE && !this.state.claimStarted) {
      this.state.claimStarted = true;
      void this.getJL(this.state.record.Id);
    }
  }

  /** The claim, with the pass phrase when its entry is shown. */
  async getJL(id: RedPacketRecord['Id']): Promise<void> {
    const code = this.state.passPhraseShown ? this.state.passPhrase : '';
    await this.ctx.api.ObtainHbByYYY1(id, code, (envelope) => this.onClaimReply(envelope));
  }

  /** The pass-phrase button "确定". */
  async confirmPassPhrase(): Promise<void> {
    if (this.state.passPhrase === '') {
      void this.ctx.advert.Toast(ENTER_PASS_PHRASE);
      return;
    }
    await this.getJL(this.state.record.Id);
  }

  tapBackground(): void {
    this.end();
    this.host.reloadScreen();
    this.host.release();
  }

  tapPicture(): void {
    const shown = this.state.pictureShown;
    this.end();
    if (shown) this.openDetail();
    this.host.release();
    if (shown) this.host.down();
  }

  /** Stops its timers when the overlay goes some other way (the tab starting again). */
  dispose(): void {
    this.timers.forEach(clearTimeout);
  }

  /** The user left the tab: the overlay goes, and the next shake may open another packet. */
  leave(): void {
    this.end();
    this.host.release();
  }

  private onClaimReply(envelope: Envelope<PaidAmount>): void {
    if (this.ended) return;
    const s = this.state;
    s.stripRed = true;
    if (Number(envelope.result) === 1) {
      s.stripText = redPacketPrizeText(hasPayload(envelope.data) ? envelope.data.Amount : undefined);
      this.ctx.advert.MAudio.play(WIN_SOUND);
      this.ctx.advert.vibrate(BUZZ.win);
      s.passPhraseShown = false;
      const frame = this.ctx.win.parent;
      if (frame) fireEvent(this.ctx.shell.windows, frame, EVENTS.updateCount);
      this.later(WIN_PAUSE_MS, () => {
        this.openDetail();
        this.end();
        this.host.release();
        this.host.down();
      });
      return;
    }
    const info = envelope.info == null ? '' : String(envelope.info);
    if (info === 'CODE') {
      s.passPhraseShown = true;
    } else if (info === 'CODEERROR') {
      void this.ctx.advert.Toast(WRONG_PASS_PHRASE);
    } else {
      s.stripText = info;
      this.host.release();
    }
  }

  private openDetail(): void {
    openRedPacketDetail(this.ctx, this.state.record.Id);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.dispose();
    this.host.remove();
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}
