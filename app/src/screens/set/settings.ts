/*
 * Holds the sound switch and signs the user out, working through the screen context's api, advert
 * and windows. The switch starts off, create() sets it from the profile, and setSound() then
 * changes state, local store and service in that order.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';

export const SOUND_ON = '1';
export const SOUND_OFF = '2';

/** The settings screen `set/index`: the red packet sound and signing out. */
export class Settings {
  readonly state = reactive({ sound: false });

  constructor(private readonly ctx: ScreenContext) {}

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
