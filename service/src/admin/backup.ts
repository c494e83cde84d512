/*
 * Turns the operator's backup and restore arguments into calls to writeBackup and restoreBackup,
 * and prints the outcome. Both topics need a directory, but a backup alone goes on to read the
 * format. False means that nothing was run or that a restore ended with differences; thrown errors
 * pass to the caller.
 */
import { resolve } from 'node:path';
import { writeBackup } from '../backup/backup.ts';
import { restoreBackup } from '../backup/restore.ts';
import type { PostgresFormat } from '../backup/manifest.ts';
import { startDirectory, type Settings } from '../settings.ts';

export const BACKUP_USAGE = [
  'backup 目录 [--format custom|plain]   # 服务运行时也可备份：数据库、上传的文件和密钥，以及清单',
  'restore 目录                           # 恢复到空的数据目录和空数据库',
].join('\n');

type Print = (line: string) => void;

/**
 * Gives the format, or a message to print, which the caller tells apart by comparing with the two
 * names. Without the flag it is custom; a flag with nothing after it gives the message.
 */
function parseFormat(args: string[]): PostgresFormat | string {
  const at = args.indexOf('--format');
  if (at < 0) return 'custom';
  const format = args[at + 1];
  return format === 'custom' || format === 'plain' ? format : `--format 只能是 custom 或 plain`;
}

/** `backup DIR` and `restore DIR`; false (exit 1) when the restored copy does not match its manifest. */
export async function runBackupTopic(
  topic: 'backup' | 'restore',
  args: string[],
  settings: Settings,
  print: Print,
): Promise<boolean> {
  // Skips flags and the word after --format, so `--format plain out` gives out.
  const given = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--format');
  if (!given) {
    print(BACKUP_USAGE);
    return false;
  }
  const dir = resolve(startDirectory(), given);
  if (topic === 'backup') {
    const format = parseFormat(args);
    if (format !== 'custom' && format !== 'plain') {
      print(format);
      return false;
    }
    const m = await writeBackup(settings, dir, { postgresFormat: format });
    const rows = Object.values(m.tables).reduce((a, b) => a + b, 0);
    print(
      `已备份到 ${dir}（${m.createdAt}）：${Object.keys(m.tables).length} 个表共 ${rows} 行，账目 ${m.ledger.rows} 行，文件 ${m.files.files} 个`,
    );
    return true;
  }
  const { manifest, differences } = await restoreBackup(settings, dir);
  if (differences.length > 0) {
    print(`恢复后的数据库与备份清单不符：`);
    for (const line of differences) print(`  ${line}`);
    return false;
  }
  print(`已从 ${dir}（${manifest.createdAt}）恢复：各表行数与账目合计与清单一致。启动服务后可运行 audit 核对账目。`);
  return true;
}
