/*
 * Runs the update check against a testing shell whose version reply and package download are
 * scripted, then reads what the shell recorded: confirms, toasts, alerts, started downloads and
 * installed packages. The setup helper ties the two scripts together, since the announced digest
 * is by default that of the very text served as the package. Single cases then bend one part, such
 * as the status, the digest or the system name, to reach one branch. The percentage helpers are
 * tested on their own first, because the progress titles checked later are built from them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestingShell } from '../../shell/testing/index.ts';
import { createAddresses } from '../services/addresses.ts';
import { createJServices } from '../services/jservices.ts';
import { checkVersion } from './checkVersion.ts';
import { foregroundUpdateCheck } from './foreground.ts';
import { downloadPercent, downloadTitle } from './progress.ts';

const ROOT = 'http://service.test';
const PACKAGE = 'PK fake package';
/**
 * Derived from the served text, so the default reply and the default download agree and the
 * install branch can be reached.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * The `??` defaults replace just an absent option: an empty `sha` goes into the reply as it is,
 * which the case without a SHA-256 depends on.
 */
function setUp(version: string, opts: { systemName?: string; sha?: string; status?: number } = {}) {
  const shell = createTestingShell({ systemName: opts.systemName ?? 'Android', versionName: '1.0.0' });
  const addresses = createAddresses(ROOT, 0);
  const api = createJServices(shell, addresses);
  shell.http.on((r) => r.url.includes('CheckVersionHandler'), {
    result: 1,
    info: '',
    data: { Version: version, Sha256: opts.sha ?? SHA },
  });
  // The steps drive the progress callback and have nothing to do with the length of the body: 0 of
  // 0, 1 of 8 and 8 of 8 give 0.00, 12.50 and 100.00.
  shell.download.on(addresses.packageUrl(version), {
    status: opts.status ?? 200,
    body: PACKAGE,
    steps: [
      { downloadedSize: 0, totalSize: 0 },
      { downloadedSize: 1, totalSize: 8 },
      { downloadedSize: 8, totalSize: 8 },
    ],
  });
  return { shell, ctx: { shell, api, addresses } };
}

describe('download percentage', () => {
  // The last two rows cover an unknown total. Plain division would give Infinity for 5 of 0 and
  // NaN for 0 of NaN; both fail the `totalSize > 0` test and fall back to 0.00.
  it.each([
    [1, 8, '12.50'],
    [3, 8, '37.50'],
    [8, 8, '100.00'],
    [5, 0, '0.00'],
    [0, Number.NaN, '0.00'],
  ])('%d of %d is %s', (downloadedSize, totalSize, text) => {
    expect(downloadPercent({ downloadedSize, totalSize })).toBe(text);
  });

  it('writes the title with the percentage and %', () => {
    expect(downloadTitle({ downloadedSize: 1, totalSize: 8 })).toBe('正在下载更新包12.50%');
  });
});

describe('checkVersion', () => {
  it('the same version text offers nothing', async () => {
    const { shell, ctx } = setUp('1.0.0');
    await checkVersion(ctx);
    expect(shell.confirms).toEqual([]);
    expect(shell.toasts).toEqual([]);
    expect(shell.http.requests[0]!.fields).toEqual({ key: 'CheckVersion' });
  });

  it('asked for by the user, the same version says the app is the newest', async () => {
    const { shell, ctx } = setUp('1.0.0');
    await checkVersion(ctx, { asked: true });
    expect(shell.confirms).toEqual([]);
    expect(shell.toasts).toEqual(['已是最新版本']);
  });

  // The check compares version texts for equality and does not order them, so 0.9.0 is offered to
  // an app at 1.0.0.
  it('an older version is offered all the same; the download shows its progress and the package is installed', async () => {
    const { shell, ctx } = setUp('0.9.0');
    const titles: string[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the shell's own
    // indicator instead of calling itself.
    const show = shell.dialogs.showWaiting.bind(shell.dialogs);
    shell.dialogs.showWaiting = (title) => {
      titles.push(title ?? '');
      const wait = show(title);
      return { setTitle: (t) => (titles.push(t), wait.setTitle(t)), close: () => wait.close() };
    };
    await checkVersion(ctx);
    expect(shell.confirms[0]).toMatchObject({
      message: 'Quvana更新啦',
      title: '更新提醒',
      buttons: ['立即更新', '取消'],
    });
    expect(shell.download.started).toEqual([`${ROOT}/Mobile/version/v0.9.0.apk`]);
    // One title from opening the indicator, then one for each of the three scripted steps.
    expect(titles).toEqual([
      '正在下载更新包...',
      '正在下载更新包0.00%',
      '正在下载更新包12.50%',
      '正在下载更新包100.00%',
    ]);
    expect(shell.waits.open).toBe(0);
    expect(shell.download.installed).toHaveLength(1);
    expect(await shell.download.installed[0]!.text()).toBe(PACKAGE);
  });

  it('declining does nothing, and the offer comes again on the next foreground return on Android', async () => {
    const { shell, ctx } = setUp('1.1.0');
    // The answer is the index of the pressed button: 1 is "取消", and the check goes on to download
    // only for 0.
    shell.dialogs.confirmAnswer = 1;
    const onForeground = foregroundUpdateCheck(ctx);
    onForeground();
    // The handler returns nothing to await, so a zero timeout lets the pending promise steps
    // finish before the next return to the foreground.
    await new Promise((r) => setTimeout(r, 0));
    onForeground();
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.confirms).toHaveLength(2);
    expect(shell.download.started).toEqual([]);
  });

  it('the foreground return checks nothing on other systems', async () => {
    const { shell, ctx } = setUp('1.1.0', { systemName: 'iOS' });
    foregroundUpdateCheck(ctx)();
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.http.requests).toEqual([]);
  });

  // Each row trips a different part of one condition: the status, the digest comparison, and the
  // empty digest. The repeated "ab" has the 64 characters of a real digest, so it fails on its
  // value and not on its length.
  it.each([
    ['a failed download', { status: 404 }],
    ['a package whose SHA-256 is not the announced one', { sha: 'ab'.repeat(32) }],
    ['a reply without a SHA-256', { sha: '' }],
  ])('%s shows the failure and installs nothing', async (_what, opts) => {
    const { shell, ctx } = setUp('1.1.0', opts);
    await checkVersion(ctx);
    expect(shell.alerts).toEqual(['下载更新包失败']);
    expect(shell.download.installed).toEqual([]);
  });

  it('a refused check reply shows nothing; a failed request shows the response text', async () => {
    const shell = createTestingShell({ versionName: '1.0.0' });
    const addresses = createAddresses(ROOT, 0);
    const ctx = { shell, api: createJServices(shell, addresses), addresses };
    // The version differs from 1.0.0, so it is `result: 0` alone that keeps the offer from
    // appearing.
    shell.http.once((r) => r.url.includes('CheckVersionHandler'), {
      result: 0,
      info: 'no',
      data: { Version: '2.0.0' },
    });
    await checkVersion(ctx);
    expect([shell.confirms.length, shell.alerts.length]).toEqual([0, 0]);
    shell.http.once((r) => r.url.includes('CheckVersionHandler'), { status: 500, text: '服务器错误' });
    await checkVersion(ctx);
    expect(shell.alerts).toEqual(['服务器错误']);
  });
});
