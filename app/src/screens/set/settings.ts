import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { VIBRATE_OFF } from '../../core/session/advert.ts';
import { readStored } from '../../core/session/storeKeys.ts';

export const SOUND_ON = '1';
export const SOUND_OFF = '2';
const VIBRATE_ON = '1';
export const INSTALL_ENTRY = '添加到主屏幕';
export const INSTALLED = '已添加到主屏幕';

/**
 * The settings screen `set/index`: the red packet sound, its twin the vibration (kept on this device,
 * shown where the phone can vibrate), the entry that installs the app when the browser offers it, and
 * signing out.
 */
export class Settings {
  readonly state = reactive({
    sound: false,
    vibrate: true,
    canVibrate: false,
    installable: false,
  });

  constructor(private readonly ctx: ScreenContext) {
    const { shell } = ctx;
    this.state.canVibrate = shell.vibration.available;
    this.state.vibrate = readStored(shell.storage, 'Vibrate') !== VIBRATE_OFF;
    const follow = () => {
      this.state.installable = shell.install.offered();
    };
    follow();
    ctx.win.onClose(shell.install.subscribe(follow));
  }

  /**
   * The switch is on only if result and IsStartVoice both convert to 1; a reply without a data
   * object turns it off.
   */
  async create(): Promise<void> {
    await this.ctx.api.getMyInfo((reply) => {
      const p = reply.data;
      this.state.sound = Number(reply.result) === 1 && !!p && typeof p === 'object' && Number(p.IsStartVoice) === 1;
    });
  }

  /** Stored at once; the reply is not looked at. */
  setSound(on: boolean): void {
    this.state.sound = on;
    const value = on ? SOUND_ON : SOUND_OFF;
    this.ctx.advert.Cookie('StartVoice', value);
    void this.ctx.api.updateStartVoice(value);
  }

  /** Stored on this device only: the service keeps no such setting. */
  setVibrate(on: boolean): void {
    this.state.vibrate = on;
    this.ctx.advert.Cookie('Vibrate', on ? VIBRATE_ON : VIBRATE_OFF);
    // felt at once, so the user knows what the switch does
    if (on) this.ctx.shell.vibration.vibrate(80);
  }

  async install(): Promise<void> {
    if (await this.ctx.shell.install.prompt()) this.ctx.shell.dialogs.toast(INSTALLED);
  }

  openAbout(): void {
    this.ctx.shell.windows.open('set/about', 'set/about', { animation: 'pop-in' });
  }

  async signOut(): Promise<void> {
    await this.ctx.api.logout(() => {
      this.ctx.shell.windows.fire('me/index', 'reloadMeIndex', {});
      this.ctx.win.close();
    });
  }
}
