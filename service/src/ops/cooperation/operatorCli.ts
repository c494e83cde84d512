/*
 * Runs one operator command per process against the service's own database and data directory.
 * Settings are read and the connection opened first, then the schema is migrated before any
 * command touches it. Expected failures arrive as ReviewError and end as a message with exit code
 * 1; other errors are thrown on with their stack. The connection is closed in either case.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { connect } from '../../db/connection.ts';
import { migrateToLatest } from '../../db/migrate.ts';
import { readSettings } from '../../settings.ts';
import { decideApplication, listApplications, ReviewError, type Application } from './review.ts';
import { publishVersion } from './versions.ts';

/**
 * Operator commands (npm run applications -w service -- ...):
 *   applications [pending|approved|refused]   list applications
 *   approve <id> [note]                       approve one (an advertiser becomes a merchant)
 *   refuse <id> [note]                        refuse one
 *   version <name> [package-file]             publish a version, with its package when given
 */
const [command, ...args] = process.argv.slice(2);
const settings = readSettings();
// With recursive set, a directory that already exists is no error, so this can run each time.
mkdirSync(settings.dataDir, { recursive: true });
const conn = connect(settings.database);

const KIND_TEXT = { advertiser: '广告主', agent: '区域代理' } as const;

function line(a: Application): string {
  const region = [a.province, a.city, a.area].filter(Boolean).join('/');
  return `#${a.id} ${KIND_TEXT[a.kind]} ${a.status} ${a.phone} ${a.contact_name || a.name} ${a.company_name} ${region} ${new Date(a.created_at).toISOString()}`;
}

try {
  await migrateToLatest(conn);
  switch (command) {
    case 'applications': {
      const status = args[0] as Application['status'] | undefined;
      const rows = await listApplications(conn.db, status);
      console.log(rows.length === 0 ? '没有申请。' : rows.map(line).join('\n'));
      break;
    }
    case 'approve':
    case 'refuse': {
      const id = Number(args[0]);
      // A missing id becomes NaN and fails the integer test, as do fractions and words; zero and
      // negatives fail the second test.
      if (!Number.isSafeInteger(id) || id <= 0) throw new ReviewError('请给出申请编号');
      // The shell splits an unquoted note into words, so they are joined again: `approve 7 papers
      // checked` gives the note "papers checked", and no note gives an empty string.
      const decided = await decideApplication(conn.db, id, command, Date.now(), args.slice(1).join(' '));
      console.log(line(decided));
      break;
    }
    case 'version': {
      const [name, file] = args;
      if (!name) throw new ReviewError('请给出版本号');
      const row = await publishVersion(conn.db, settings.dataDir, { version: name, file, now: Date.now(), copy: copyFileSync });
      console.log(`当前版本 ${row.version}${row.sha256 ? ` SHA-256 ${row.sha256}` : '（没有安装包）'}`);
      break;
    }
    default:
      console.log('用法: applications [pending|approved|refused] | approve <id> [备注] | refuse <id> [备注] | version <版本号> [安装包文件]');
      // Calling without a command is a request for help and succeeds; an unknown command prints
      // the same usage but exits with 1.
      process.exitCode = command ? 1 : 0;
  }
} catch (err) {
  if (!(err instanceof ReviewError)) throw err;
  console.error(err.message);
  // Setting the code instead of exiting at once lets the finally block close the connection.
  process.exitCode = 1;
} finally {
  await conn.db.destroy();
}
