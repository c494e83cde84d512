/** The red packet detail `rb/detail` (controller `RBDetail`): the advert's content picture, its link and the share. */
import { reactive } from 'vue';
import type { Envelope, RedPacketDetailRecord } from '@quvana/contract';
import { Share } from '../../components/Share/index.ts';
import type { ScreenContext } from '../../core/context.ts';
import { buildQuery } from '../../core/session/query.ts';

/**
 * Stays on screen until an accepted reply brings a record, so also after a refusal or a failed
 * request.
 */
export const DEFAULT_PICTURE = 'images/def700x240.jpg';
/** Share type of a red packet advert. */
export const RED_PACKET_SHARE_TYPE = 4;

export class RBDetail {
  readonly share: Share;
  readonly state = reactive({
    picture: DEFAULT_PICTURE,
    adUrl: '',
    /** The commitment of the round the advert counts down to ("本场承诺值"), and the proof of its last round over. */
    commitment: '',
    lastRoundProof: '',
    /** Where the user's own packet of that round lies in its published list (0: none). */
    lastRoundPosition: 0,
    /** The first reply has come (shown or refused): the placeholder gives way to the page. */
    answered: false,
  });
  private id = '';

  constructor(private readonly ctx: ScreenContext) {
    this.share = new Share(ctx);
  }

  async create(): Promise<void> {
    this.id = this.ctx.advert.getQueryString('id') ?? '';
    try {
      await this.ctx.api.getRedDetail(this.id, (envelope) => this.onDetail(envelope));
    } finally {
      this.state.answered = true;
    }
  }

  private onDetail(envelope: Envelope<RedPacketDetailRecord>): void {
    const image = this.ctx.addresses.image;
    const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : null;
    if (Number(envelope.result) === 1) {
      if (data?.AdUrl) this.state.adUrl = data.AdUrl;
      if (data) this.state.picture = image + (data.Content ?? '');
      if (data?.Commitment) this.state.commitment = String(data.Commitment);
      if (Number(data?.LastRoundId) > 0) {
        // the user's own packet of that round: the link goes to its row of the list
        const position = Number(data!.LastRoundPosition) || 0;
        const proof = this.ctx.addresses.verifyRound(Number(data!.LastRoundId));
        this.state.lastRoundPosition = position;
        this.state.lastRoundProof = position > 0 ? `${proof}#p-${position}` : proof;
      }
    } else {
      void this.ctx.advert.Toast(envelope.info == null ? '' : String(envelope.info));
    }
    // a refusal that still carries the record shares it all the same
    if (data) {
      this.share.create({
        Id: 'btnShare',
        Title: String(data.Title ?? ''),
        Images: [image + (data.ImagePath1 ?? ''), image + (data.Content ?? '')],
        Type: RED_PACKET_SHARE_TYPE,
        DataId: this.id,
      });
    }
  }

  openMore(): void {
    this.ctx.shell.windows.open('home/external', 'externalDetail', {
      query: buildQuery({ r: this.state.adUrl, id: this.id, type: 1 }),
    });
  }

  close(): void {
    this.ctx.win.close();
  }
}
