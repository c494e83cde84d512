/** The main frame `index`: five tab windows created once, tab switching, badges. */
import { reactive } from 'vue';
import type { AppWindow, Shell, Unsubscribe } from '../../shell/types.ts';
import { createTabBadges, type TabBadges } from '../badges/tabBadges.ts';
import type { JServices } from '../services/jservices.ts';
import type { Advert } from '../session/advert.ts';
import { createTabBackRule } from './backRule.ts';
import { EVENTS } from './events.ts';
import { frameStartTab } from './resume.ts';
import { FIRST_TAB, TAB_BAR_HEIGHT, TABS, type TabId } from './tabs.ts';

export { createTabBackRule } from './backRule.ts';

export const TAB_FADE_IN_MS = 300;
export const RED_PACKET_TAB: TabId = 'rb/index';
export const START_SOUND = 'doc/6945.wav';

export interface MainFrameContext {
  shell: Shell;
  win: AppWindow;
  api: Pick<JServices, 'getTipCount'>;
  advert: Pick<Advert, 'Cookie' | 'MAudio'>;
}

export interface MainFrameOptions {
  /** Runs when the app returns from the background (the update check joins here). */
  onForeground?: () => void;
}

export interface MainFrameState {
  active: TabId;
  /** Tabs shown at least once; it only grows. */
  shown: TabId[];
}

export class MainFrame {
  readonly state = reactive<MainFrameState>({ active: FIRST_TAB, shown: [FIRST_TAB] });
  readonly badges: TabBadges;
  private readonly tabs = new Map<TabId, AppWindow>();
  private readonly unsubscribe: Unsubscribe[] = [];

  constructor(
    private readonly ctx: MainFrameContext,
    private readonly options: MainFrameOptions = {},
  ) {
    this.badges = createTabBadges(ctx.api);
  }

  /** Creates the tab windows once the shell is ready, then fills the badges. */
  async start(): Promise<void> {
    const { shell, win } = this.ctx;
    this.unsubscribe.push(
      win.on(EVENTS.updateCount, () => void this.badges.refresh()),
      shell.runtime.onForeground(() => this.options.onForeground?.()),
    );
    // a reload within the visit comes back to the tab that was showing
    const first = frameStartTab(win.query);
    this.state.active = first;
    this.state.shown = [first];
    await shell.runtime.ready();
    TABS.forEach((tab) => {
      const tabWin = shell.windows.open(tab.id, tab.id, {
        top: 0,
        bottom: TAB_BAR_HEIGHT,
        parent: win.id,
        hidden: tab.id !== first,
        animation: 'none',
      });
      tabWin.setBackHandler(createTabBackRule(shell));
      this.tabs.set(tab.id, tabWin);
    });
    await this.badges.refresh();
  }

  /** A tap on tab `target`; settles when its badge refresh has been applied. */
  tap(target: TabId): Promise<void> {
    const { shell, advert } = this.ctx;
    const refreshing = this.badges.refresh();
    const previous = this.state.active;
    if (target === previous) return refreshing;

    if (target === RED_PACKET_TAB) {
      const voice = advert.Cookie('StartVoice');
      if (voice === null || voice === '' || voice === '1') advert.MAudio.play(START_SOUND);
    }
    const targetWin = this.tabs.get(target) ?? shell.windows.find(target);
    if (shell.runtime.isIOS || this.state.shown.includes(target)) {
      targetWin?.show('none');
    } else {
      this.state.shown.push(target);
      targetWin?.show('fade-in', TAB_FADE_IN_MS);
    }
    if (targetWin) shell.windows.fire(targetWin, EVENTS.ReloadMe, {});
    (this.tabs.get(previous) ?? shell.windows.find(previous))?.hide();
    this.state.active = target;
    return refreshing;
  }

  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }
}
