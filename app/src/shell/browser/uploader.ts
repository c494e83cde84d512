/**
 * Multipart upload, the fields first, then the file, with a time-out. XMLHttpRequest rather than
 * fetch: it reports how much of the body has gone, so a slow connection shows progress.
 */
import type { HttpReply, Uploader } from '../types.ts';
import { DEVICE_ID_HEADER } from './deviceId.ts';

export function createBrowserUploader(deviceId?: Promise<string>): Uploader {
  return {
    async upload(url, fields, file, timeoutMs, onProgress): Promise<HttpReply> {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(file.field, file.data, file.name);
      const device = deviceId ? await deviceId : null;
      return new Promise<HttpReply>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.timeout = timeoutMs;
        if (device !== null) xhr.setRequestHeader(DEVICE_ID_HEADER, device);
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
        };
        xhr.onload = () =>
          resolve({
            ok: xhr.status >= 200 && xhr.status < 300,
            status: xhr.status,
            text: xhr.responseText,
          } as HttpReply);
        const failed = () => resolve({ ok: false, status: 0, text: '' });
        xhr.onerror = failed;
        xhr.ontimeout = failed;
        xhr.onabort = failed;
        xhr.send(form);
      });
    },
  };
}
