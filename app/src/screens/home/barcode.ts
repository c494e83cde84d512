/** The code scanner `home/barcode`: the camera in the scan area; the result goes to `pid` on close. */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context.ts';
import { EVENTS } from '../../core/frame/events.ts';
import type { CameraUnavailable, ScannedCode, ScanSession } from '../../shell/types.ts';

export const LOADING_TEXT = '...载入中...';
export const NO_CODE_IN_PICTURE = '未识别到二维码';
/** Why the camera does not show, above the offer to choose a picture. */
export const CAMERA_UNAVAILABLE_TEXTS: Readonly<Record<CameraUnavailable, string>> = {
  none: '没有可用的摄像头，可从相册选择二维码图片',
  refused: '未获得摄像头权限，可从相册选择二维码图片',
};

export interface BarcodeState {
  /** Until the camera runs, or until it turns out there is none. */
  loading: boolean;
  /** No camera: offer to read a picture instead. */
  pictureFallback: boolean;
  /** Why there is no camera picture (empty while there is one or it is starting). */
  unavailable: string;
}

/** The scanned text as reported: every line break removed. */
export function scanResultText(text: string): string {
  return text.replace(/[\r\n]+/g, '');
}

export class Barcode {
  readonly state = reactive<BarcodeState>({ loading: true, pictureFallback: false, unavailable: '' });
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
      onUnavailable: (reason, message) => {
        ctx.shell.runtime.log('scanner unavailable', message);
        Object.assign(this.state, {
          loading: false,
          pictureFallback: true,
          unavailable: CAMERA_UNAVAILABLE_TEXTS[reason],
        });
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
