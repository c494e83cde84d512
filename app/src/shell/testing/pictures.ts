/** Camera, gallery, uploader and payment channels that answer from a script and record what was asked. */
import type {
  Camera,
  Gallery,
  HttpReply,
  PaymentChannel,
  PaymentFailure,
  Payments,
  PictureShrinker,
  UploadFile,
  Uploader,
} from '../types.ts';

/** Pictures handed out in order; null = the user cancelled. When empty, every request is cancelled. */
export class TestingCamera implements Camera {
  readonly pictures: Array<Blob | null> = [];
  captures = 0;
  capture(): Promise<Blob | null> {
    this.captures += 1;
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}

export class TestingGallery implements Gallery {
  readonly pictures: Array<Blob | null> = [];
  readonly picks: string[] = [];
  pick(accept: 'image'): Promise<Blob | null> {
    this.picks.push(accept);
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}

export interface UploadRecord {
  url: string;
  fields: Record<string, string>;
  file: UploadFile;
}

export class TestingUploader implements Uploader {
  readonly uploads: UploadRecord[] = [];
  /** The reply every upload gets. */
  reply: HttpReply = { ok: false, status: 404, text: 'no reply scripted' };
  /** The progress each upload reports before its reply (shares of the body sent). */
  progress: number[] = [];
  upload(
    url: string,
    fields: Record<string, string>,
    file: UploadFile,
    _timeoutMs: number,
    onProgress?: (sent: number) => void,
  ): Promise<HttpReply> {
    this.uploads.push({ url, fields: { ...fields }, file });
    for (const share of this.progress) onProgress?.(share);
    return Promise.resolve(this.reply);
  }
}

/** Shrinks nothing: hands back what `shrunk` says (the picture itself by default), null for unreadable. */
export class TestingPictureShrinker implements PictureShrinker {
  readonly asked: Array<{ picture: Blob; longSide: number }> = [];
  shrunk: ((picture: Blob) => Blob | null) | null = null;
  shrink(picture: Blob, longSide: number): Promise<Blob | null> {
    this.asked.push({ picture, longSide });
    return Promise.resolve(this.shrunk ? this.shrunk(picture) : picture);
  }
}

export class TestingPayments implements Payments {
  /** The channels listed, or the failure listing them gives. */
  channels: PaymentChannel[] | PaymentFailure = [{ id: 'alipay', description: '支付宝', serviceReady: true }];
  /** The outcome of every payment: null pays, a failure refuses. */
  outcome: PaymentFailure | null = null;
  readonly requests: Array<{ channel: string; statement: string }> = [];

  getChannels(): Promise<PaymentChannel[]> {
    return Array.isArray(this.channels) ? Promise.resolve([...this.channels]) : Promise.reject(this.channels);
  }

  request(channel: PaymentChannel, statement: string): Promise<void> {
    this.requests.push({ channel: channel.id, statement });
    return this.outcome ? Promise.reject(this.outcome) : Promise.resolve();
  }
}
