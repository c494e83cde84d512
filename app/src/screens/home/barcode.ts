/** The code scanner `home/barcode`: the camera in the scan area; the result goes to `pid` on close. */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS } from '../../core/frame/events.ts';
import type { ScannedCode, ScanSession } from '../../shell/types.ts';

export const LOADING_TEXT = '...载入中...';
export const NO_CODE_IN_PICTURE = '未识别到二维码';

export interface BarcodeState {
  /** Until the camera runs. */
  loading: boolean;
  /** No camera: offer to read a picture instead. */
  pictureFallback: boolean;
}

/** The scanned text as reported: every line break removed. */
export function scanResultText(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}

export class Barcode {
  readonly state = reactive<BarcodeState>({ loading: true, pictureFallback: false });
  private session: ScanSession | null = null;
  private result: string | null = null;

  constructor(private readonly ctx: ScreenContext) {}

  /** Starts the scanner in the area once the shell is ready; reporting is wired at once. */
  async create(area: HTMLElement): Promise<void> {
    const { ctx } = this;
    ctx.win.onClose(() => this.report());
    await ctx.shell.runtime.ready();
    if (ctx.win.closed) return;
    this.session = ctx.shell.scanner.start(area, {
      onCode: (code) => this.recognised(code),
      onRunning: () => {
        this.state.loading = false;
      },
      onUnavailable: (message) => {
        ctx.shell.runtime.log('scanner unavailable', message);
        this.state.pictureFallback = true;
      },
    });
  }

  recognised(code: ScannedCode): void {
    if (this.result !== null) return;
    this.result = scanResultText(code.text);
    this.session?.stop();
    this.ctx.win.close();
  }

  /** The fallback where there is no camera: read the code from a chosen picture. */
  async readPicture(picture: Blob): Promise<void> {
    const code = await this.ctx.shell.scanner.decodePicture(picture);
    if (code) this.recognised(code);
    else this.ctx.shell.dialogs.toast(NO_CODE_IN_PICTURE);
  }

  back(): void {
    this.ctx.win.close();
  }

  /** Runs whenever the screen closes: the kept text, or 0 when no code was read. */
  private report(): void {
    this.session?.stop();
    const pid = this.ctx.advert.getQueryString('pid');
    if (pid) this.ctx.shell.windows.fire(pid, EVENTS.barcodeFinish, { Id: this.result ?? 0 });
  }
}
