/**
 * Downloads by streamed fetch, reporting progress as the bytes arrive. The web has no package
 * installer: the new version is the app at its own origin, so "installing" offers to reload into it.
 */
import type { Dialogs, DownloadProgress, DownloadResult, Downloads } from '../types.ts';

export function createBrowserDownloads(
  dialogs: Pick<Dialogs, 'confirm'>,
  reload: () => void = () => location.reload(),
): Downloads {
  return {
    installsPackages: false,

    async start(url: string, onStateChanged: (progress: DownloadProgress) => void): Promise<DownloadResult> {
      let response: Response;
      try {
        response = await fetch(url, { cache: 'no-store' });
      } catch {
        return { status: 0, file: null };
      }
      const totalSize = Number(response.headers.get('content-length') ?? 0) || 0;
      onStateChanged({ downloadedSize: 0, totalSize });
      if (!response.ok || !response.body) return { status: response.status, file: null };
      const chunks: Uint8Array[] = [];
      let downloadedSize = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          downloadedSize += value.byteLength;
          onStateChanged({ downloadedSize, totalSize });
        }
      } catch {
        return { status: 0, file: null };
      }
      return { status: response.status, file: new Blob(chunks as BlobPart[]) };
    },

    async install(): Promise<void> {
      const choice = await dialogs.confirm('新版本已准备好，重新加载即可使用。', '更新提醒', ['重新加载', '稍后']);
      if (choice === 0) reload();
    },
  };
}
