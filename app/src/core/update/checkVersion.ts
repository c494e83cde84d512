/**
 * The update check: ask the service for the current version; when it differs from ours, offer it,
 * download the package with its progress in the wait indicator's title, and hand it to the installer
 * only when its SHA-256 is the one the service announced.
 */
import { hasPayload } from '@quvana/contract';
import type { Shell } from '../../shell/types.ts';
import type { Addresses } from '../services/addresses.ts';
import type { JServices } from '../services/jservices.ts';
import { downloadTitle } from './progress.ts';
import { sha256Hex } from './sha256.ts';

export interface UpdateContext {
  shell: Pick<Shell, 'dialogs' | 'runtime' | 'download'>;
  api: Pick<JServices, 'requestVersion'>;
  addresses: Pick<Addresses, 'packageUrl'>;
}

export const UPDATE_OFFER = { message: 'Quvana更新啦', title: '更新提醒', buttons: ['立即更新', '取消'] } as const;
export const DOWNLOAD_START_TITLE = '正在下载更新包...';
export const DOWNLOAD_FAILED = '下载更新包失败';
export const ALREADY_NEWEST = '已是最新版本';

export interface CheckOptions {
  /** The user asked ("检查更新"): an answer naming our own version says so, rather than nothing. */
  asked?: boolean;
}

/** Settles when everything the check shows has been shown (or the package handed over). */
export async function checkVersion(ctx: UpdateContext, options: CheckOptions = {}): Promise<void> {
  const { dialogs, runtime, download } = ctx.shell;
  const envelope = await ctx.api.requestVersion();
  if (!envelope || Number(envelope.result) !== 1 || !hasPayload(envelope.data)) return;
  const data = envelope.data;
  const version = data.Version == null ? '' : String(data.Version);
  if (version === runtime.versionName && options.asked) dialogs.toast(ALREADY_NEWEST);
  if (version === '' || version === runtime.versionName) return;

  const choice = await dialogs.confirm(UPDATE_OFFER.message, UPDATE_OFFER.title, [...UPDATE_OFFER.buttons]);
  if (choice !== 0) return;

  const wait = dialogs.showWaiting(DOWNLOAD_START_TITLE);
  let result;
  try {
    result = await download.start(ctx.addresses.packageUrl(version), (progress) =>
      wait.setTitle(downloadTitle(progress)),
    );
  } finally {
    wait.close();
  }
  const expected = typeof data.Sha256 === 'string' ? data.Sha256.trim().toLowerCase() : '';
  // A package that is not the announced one is never installed: same message as a failed download.
  if (result.status !== 200 || !result.file || expected === '' || (await sha256Hex(result.file)) !== expected) {
    await dialogs.alert(DOWNLOAD_FAILED);
    return;
  }
  await download.install(result.file);
}
