/**
 * The operator command's applications and version topics:
 *   npm run operator -w service -- applications list [pending|approved|refused]
 *   npm run operator -w service -- applications approve ID [备注]   (an advertiser becomes a merchant)
 *   npm run operator -w service -- applications refuse ID [备注]
 *   npm run operator -w service -- version NAME [package-file]      (publish the current version)
 */
import { copyFileSync } from 'node:fs';
import type { Db } from '../db/connection.ts';
import { decideApplication, listApplications, ReviewError, type Application } from '../model/applications.ts';
import { publishVersion } from '../model/versions.ts';

export const APPLICATIONS_USAGE = `  npm run operator -w service -- applications list [pending|approved|refused]
  npm run operator -w service -- applications approve ID [备注]
  npm run operator -w service -- applications refuse ID [备注]
  npm run operator -w service -- version 版本号 [安装包文件]`;

const KIND_TEXT = { advertiser: '广告主', agent: '区域代理' } as const;

function line(a: Application): string {
  const region = [a.province, a.city, a.area].filter(Boolean).join('/');
  return `#${a.id} ${KIND_TEXT[a.kind]} ${a.status} ${a.phone} ${a.contact_name || a.name} ${a.company_name} ${region} ${new Date(a.created_at).toISOString()}`;
}

/** Runs one applications command; false (with a message printed) when it could not be done. */
export async function runApplications(
  db: Db,
  args: readonly string[],
  now: number,
  print: (line: string) => void,
): Promise<boolean> {
  const [action, ...rest] = args;
  try {
    if (action === 'list') {
      const rows = await listApplications(db, rest[0] as Application['status'] | undefined);
      print(rows.length === 0 ? '没有申请。' : rows.map(line).join('\n'));
      return true;
    }
    if (action === 'approve' || action === 'refuse') {
      const id = Number(rest[0]);
      if (!Number.isSafeInteger(id) || id <= 0) throw new ReviewError('请给出申请编号');
      print(line(await decideApplication(db, id, action, now, rest.slice(1).join(' '))));
      return true;
    }
    print(`用法:\n${APPLICATIONS_USAGE}`);
    return false;
  } catch (err) {
    if (!(err instanceof ReviewError)) throw err;
    print(err.message);
    return false;
  }
}

/** Publishes the current version, with its package when a file is given. */
export async function runVersion(
  db: Db,
  dataDir: string,
  args: readonly string[],
  now: number,
  print: (line: string) => void,
): Promise<boolean> {
  const [name, file] = args;
  if (!name) {
    print('请给出版本号');
    return false;
  }
  const row = await publishVersion(db, dataDir, { version: name, file, now, copy: copyFileSync });
  print(`当前版本 ${row.version}${row.sha256 ? ` SHA-256 ${row.sha256}` : '（没有安装包）'}`);
  return true;
}
