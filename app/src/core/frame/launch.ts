/** The launch screen `guide`: background by width, guide slides for 5000 ms, then the main frame. */
import { reactive } from 'vue';
import { hasPayload, type GuideImage } from '@quvana/contract';
import type { AppWindow, Shell } from '../../shell/types.ts';
import type { Addresses } from '../services/addresses.ts';
import type { JServices } from '../services/jservices.ts';

/** First row whose bound the width stays below wins. */
export const LAUNCH_BACKGROUNDS = [
  { below: 500, image: 'images/lan/480x762.png' },
  { below: 650, image: 'images/lan/640x960.png' },
  { below: 730, image: 'images/lan/720x1242.png' },
  { below: 760, image: 'images/lan/750x1334.png' },
  { below: 1090, image: 'images/lan/1080x1882.png' },
  { below: Infinity, image: 'images/lan/1242x2208.png' },
] as const;

export function launchBackground(width: number): string {
  // the last row's bound is Infinity: every width finds a row
  return LAUNCH_BACKGROUNDS.find((row) => width < row.below)!.image;
}

export const GUIDE_DELAY_MS = 5000;
export const MAIN_FRAME = { path: 'index', id: 'AdvMain' } as const;

export interface GuideState {
  background: string;
  /** Image addresses, one slide each. */
  slides: string[];
  /** Index of the active indicator dot. */
  activeDot: number;
  /** The slider runs (never advancing on its own) once the reply has been handled. */
  sliderReady: boolean;
}

export interface GuideContext {
  shell: Shell;
  win: AppWindow;
  api: Pick<JServices, 'getGuideImages'>;
  addresses: Pick<Addresses, 'image'>;
}

export class Guide {
  readonly state = reactive<GuideState>({ background: '', slides: [], activeDot: 0, sliderReady: false });
  private main: AppWindow | null = null;

  constructor(private readonly ctx: GuideContext) {}

  /** As soon as the screen is laid out. */
  layout(width: number): void {
    this.state.background = launchBackground(width);
  }

  /** Settles once the guide-image reply (or failure) has been handled; the 5000 ms timer may still run. */
  async create(): Promise<void> {
    const { shell, win, api, addresses } = this.ctx;
    // The launch window stays under the frame for good; the back key does nothing here.
    win.setBackHandler(() => {});
    await shell.runtime.ready();
    if (shell.runtime.isIOS) shell.runtime.setFullscreen(true);
    shell.runtime.closeSplash();
    this.main = shell.windows.open(MAIN_FRAME.path, MAIN_FRAME.id, { hidden: true });

    await api.getGuideImages(
      (envelope) => {
        const images = envelope.data;
        if (hasPayload(images) && Array.isArray(images) && images.length > 0) {
          this.state.slides = images.map((image: GuideImage) => `${addresses.image}${image.ImagePath}`);
          this.state.activeDot = 0;
          setTimeout(() => {
            win.setOpacity(0);
            this.showMain();
          }, GUIDE_DELAY_MS);
        } else {
          this.showMain();
        }
      },
      () => this.showMain(),
    );
    this.state.sliderReady = true;
  }

  /** The user swiped to another slide. */
  slideTo(index: number): void {
    this.state.activeDot = index;
  }

  private showMain(): void {
    this.main?.show('pop-in');
    this.ctx.shell.runtime.setFullscreen(false);
  }
}
