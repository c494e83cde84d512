import { reactive } from 'vue';
import { ACCOUNT_TYPE, type Envelope, type Profile } from '@quvana/contract';
import { openMessages, openScanner, openSearch } from '../../core/frame/headerWindows.ts';
import type { ScreenContext } from '../../core/context.ts';
import { Geolocation } from '../../core/location/geolocation.ts';
import { PHOTO_FALLBACK } from '../../core/session/advert.ts';
import { Share } from '../../components/Share/index.ts';
import { applyScanRule } from '../../core/scan/scanRule.ts';
import { loadIfOpenedShowing } from '../../core/frame/startTab.ts';
import { twoDecimals } from '../../core/format/money.ts';
import { ME_ENTRIES, type BadgeKey, type GroupKey, type MeEntry } from './meEntries.ts';
import { isTrue } from '../../core/format/flags.ts';

export const SIGN_IN_TEXT = '点击登录';
export const NOT_BOUND = '未绑定';
const RELOAD_DELAY_MS = 10;

/** The me tab `me/index`. */
export class Me {
  readonly state = reactive({
    signedIn: false,
    name: SIGN_IN_TEXT,
    photo: PHOTO_FALLBACK,
    merchant: false,
    district: '',
    msgCount: null as number | null,
    open: { info: false, balance: false, cards: false } as Record<GroupKey, boolean>,
    badges: {
      location: '',
      balance: '(0元)',
      alipay: NOT_BOUND,
      unused: '(0张)',
      used: '(0张)',
      expired: '(0张)',
    } as Record<BadgeKey, string>,
    refreshing: false,
    /** Whether a profile reply has come since the tab opened: until then a stored session is not yet
     * known to be signed in or out, and the account row shows its shape in grey. */
    profileKnown: false,
  });
  readonly entries = ME_ENTRIES;
  private share: Share | null = null;
  /** A tap made before that reply, carried out once it has come (the last one only). */
  private waitingTap: (() => void) | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  create(): void {
    const { win } = this.ctx;
    // The badge is read again with the profile: after a sign-in it would otherwise stay empty until a message is read.
    const later = () =>
      setTimeout(() => {
        void this.down();
        void this.refreshMsgCount();
      }, RELOAD_DELAY_MS);
    win.on('ReloadMe', later);
    win.on('reloadMeIndex', later);
    win.on('changeMsgCount', () => void this.refreshMsgCount());
    win.on('updateAlipay', (payload) => {
      const account = payload.Alipay == null ? '' : String(payload.Alipay);
      if (account !== '') this.state.badges.alipay = account;
    });
    win.on('barcodeFinish', (payload) => applyScanRule(this.ctx, payload));
    loadIfOpenedShowing(this.ctx);
  }

  refreshMsgCount(): Promise<void> {
    return this.ctx.advert.getMsgTipCount((n) => {
      this.state.msgCount = n;
    });
  }

  /** Reload: locate, then read the profile. */
  async down(): Promise<void> {
    this.state.refreshing = true;
    try {
      await new Geolocation(this.ctx.shell)
        .create({
          callback: (address) => {
            const a = address as { province?: string; city?: string; district?: string };
            this.state.badges.location = `(${a.province ?? ''}/${a.city ?? ''}/${a.district ?? ''})`;
            this.state.district = a.district ?? '';
          },
        })
        .getCurrentPos();
      await this.ctx.api.getMyInfo((reply) => this.apply(reply));
    } finally {
      this.state.refreshing = false;
      this.state.profileKnown = true;
      const tap = this.waitingTap;
      this.waitingTap = null;
      tap?.();
    }
  }

  /**
   * Runs `act` now, or, while the first profile reply is still out and nothing says the user is
   * signed in, once it has come: a signed-in user's tap must not open the login prompt.
   */
  private whenSignInKnown(act: () => void): void {
    if (this.state.profileKnown || this.state.signedIn) act();
    else this.waitingTap = act;
  }

  private apply(reply: Envelope<Profile>): void {
    const { state, ctx } = this;
    state.signedIn = isTrue(reply.IsLogined);
    const p = reply.data;
    if (Number(reply.result) === 1 && p && typeof p === 'object') {
      state.name = p.Name || p.MobilePhone || '';
      state.badges.balance = `(${twoDecimals(p.Balance)}元)`;
      state.badges.alipay = p.Alipay ? String(p.Alipay) : NOT_BOUND;
      state.badges.unused = `(${Math.trunc(Number(p.CardNum) || 0)}张)`;
      state.badges.used = `(${Math.trunc(Number(p.UsedCardNum) || 0)}张)`;
      state.badges.expired = `(${Math.trunc(Number(p.ExpiredCartNum) || 0)}张)`;
      state.photo = p.ImagePath ? ctx.addresses.image + p.ImagePath : PHOTO_FALLBACK;
      state.merchant = p.Type === ACCOUNT_TYPE.merchant;
      ctx.advert.Cookie('$balance', twoDecimals(p.Balance));
    } else {
      state.name = SIGN_IN_TEXT;
      ctx.advert.Cookie('$balance', '0');
      state.badges.balance = '(0元)';
      state.badges.alipay = NOT_BOUND;
      state.badges.unused = state.badges.used = state.badges.expired = '(0张)';
      state.photo = PHOTO_FALLBACK;
      state.merchant = false;
    }
  }

  toggle(group: GroupKey): void {
    this.state.open[group] = !this.state.open[group];
  }

  visible(entry: MeEntry): boolean {
    return !entry.merchantOnly || this.state.merchant;
  }

  tap(entry: MeEntry): void {
    if (entry.needsLogin) this.whenSignInKnown(() => this.carryOut(entry));
    else this.carryOut(entry);
  }

  private carryOut(entry: MeEntry): void {
    if (entry.needsLogin && !this.state.signedIn) {
      this.login();
      return;
    }
    if (entry.action === 'nothing') return;
    if (entry.action === 'invite') {
      this.share ??= new Share(this.ctx);
      void this.share.showSingle();
      return;
    }
    this.ctx.shell.windows.open(entry.action.open, entry.action.id, { animation: 'pop-in' });
  }

  /** The picture and the sign-in link: the login prompt when signed out, nothing when signed in. */
  tapAccount(): void {
    this.whenSignInKnown(() => {
      if (!this.state.signedIn) this.login();
    });
  }

  scan(): void {
    openScanner(this.ctx, 'me/index', { animation: 'pop-in' });
  }

  openMessages(): void {
    openMessages(this.ctx, { animation: 'pop-in' });
  }

  openSearch(): void {
    openSearch(this.ctx, { animation: 'pop-in' });
  }

  private login(): void {
    this.ctx.advert.showLogin('me/index', 'reloadMeIndex');
  }
}
