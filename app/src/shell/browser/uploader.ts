/** Multipart upload with fetch: the fields first, then the file, with a time-out. */
import type { HttpReply, Uploader } from '../types.ts';
import { DEVICE_ID_HEADER } from './deviceId.ts';

export function createBrowserUploader(deviceId?: Promise<string>): Uploader {
  return {
    async upload(url, fields, file, timeoutMs): Promise<HttpReply> {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(file.field, file.data, file.name);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const headers = deviceId ? { [DEVICE_ID_HEADER]: await deviceId } : undefined;
        const response = await fetch(url, { method: 'POST', body: form, headers, signal: controller.signal });
        return { ok: response.ok, status: response.status, text: await response.text() } as HttpReply;
      } catch {
        return { ok: false, status: 0, text: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
