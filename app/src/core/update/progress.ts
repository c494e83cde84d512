import type { DownloadProgress } from '../../shell/types.ts';

export const DOWNLOAD_TITLE = '正在下载更新包';

/** Downloaded ÷ total × 100 with exactly two decimals; "0.00" while the total is not known. */
export function downloadPercent({ downloadedSize, totalSize }: DownloadProgress): string {
  if (!(totalSize > 0) || !Number.isFinite(downloadedSize)) return '0.00';
  return ((downloadedSize / totalSize) * 100).toFixed(2);
}

export function downloadTitle(progress: DownloadProgress): string {
  return `${DOWNLOAD_TITLE}${downloadPercent(progress)}%`;
}
