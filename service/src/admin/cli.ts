/**
 * Entry of `npm run operator -w service -- TOPIC ...`: the operator's reviews, on the database the
 * service's settings name. Topics: withdrawals (withdrawals.ts), applications and version (applications.ts),
 * operators (operators.ts), audit (audit.ts), verify-round (verifyRound.ts), backup and restore (backup.ts).
 */
import { mkdirSync } from 'node:fs';
import { connect } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { underStartLock } from '../db/startLock.ts';
import { readSettings } from '../settings.ts';
import { AUDIT_USAGE, runAudit } from './audit.ts';
import { BACKUP_USAGE, runBackupTopic } from './backup.ts';
import { APPLICATIONS_USAGE, runApplications, runVersion } from './applications.ts';
import { OPERATORS_USAGE, runOperators, stdinPasswords } from './operators.ts';
import { VERIFY_ROUND_USAGE, runVerifyRound } from './verifyRound.ts';
import { parseCommand, runCommand } from './withdrawals.ts';

/**
 * Checks the topic before settings are read or a database is opened, so a mistyped one changes
 * nothing. The exit code is 2 for words that cannot be parsed and 1 for a topic that returned
 * false.
 */
async function main(): Promise<void> {
  const [topic, ...args] = process.argv.slice(2);
  const print = (line: string): void => console.log(line);
  if (
    topic !== 'withdrawals' &&
    topic !== 'applications' &&
    topic !== 'version' &&
    topic !== 'operators' &&
    topic !== 'audit' &&
    topic !== 'verify-round' &&
    topic !== 'backup' &&
    topic !== 'restore'
  ) {
    // The cast relies on parseCommand answering an empty list with its usage text.
    const withdrawalsUsage = parseCommand([]) as string;
    console.error(
      `${withdrawalsUsage}\n${APPLICATIONS_USAGE}\n${OPERATORS_USAGE}\n${AUDIT_USAGE}\n${VERIFY_ROUND_USAGE}\n${BACKUP_USAGE}`,
    );
    process.exitCode = 2;
    return;
  }
  // Null stands for another topic, and a string is an error text to print.
  const withdrawal = topic === 'withdrawals' ? parseCommand([topic, ...args]) : null;
  if (typeof withdrawal === 'string') {
    console.error(withdrawal);
    process.exitCode = 2;
    return;
  }
  const settings = readSettings();
  // Neither migrates: a backup copies the database as it is, a restore needs it empty.
  if (topic === 'backup' || topic === 'restore') {
    // Errors from these two are shown as their message alone; errors thrown by the topics further
    // down reject main.
    try {
      if (!(await runBackupTopic(topic, args, settings, print))) process.exitCode = 1;
    } catch (err) {
      console.error((err as Error).message);
      process.exitCode = 1;
    }
    return;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const conn = connect(settings.database);
  try {
    // Migration finishes before the topic's first query. Just the migration is passed to the lock,
    // so the topic itself runs outside it.
    await underStartLock(settings.database, () => migrateToLatest(conn));
    const now = Date.now();
    // The check at the top lets through eight topics and the earlier branches take the others, so
    // the last one can only be version. A topic added to that check needs its own branch here, or
    // it would run as version.
    const ok =
      withdrawal !== null
        ? await runCommand(conn.db, withdrawal, now, print)
        : topic === 'applications'
          ? await runApplications(conn.db, args, now, print)
          : topic === 'operators'
            ? await runOperators(conn.db, args, now, stdinPasswords, print)
            : topic === 'audit'
              ? await runAudit(conn.db, print)
              : topic === 'verify-round'
                ? await runVerifyRound(conn.db, args, now, print)
                : await runVersion(conn.db, settings.dataDir, args, now, print);
    if (!ok) process.exitCode = 1;
  } finally {
    // Also reached when a topic throws. Setting exitCode does not end the process, so a connection
    // left open could keep it running.
    await conn.db.destroy();
  }
}

await main();
