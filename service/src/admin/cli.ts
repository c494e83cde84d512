/** Entry of `npm run operator`: see operator.ts for the commands. */
import { mkdirSync } from 'node:fs';
import { connect } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { readSettings } from '../settings.ts';
import { parseCommand, runCommand } from './operator.ts';

async function main(): Promise<void> {
  const cmd = parseCommand(process.argv.slice(2));
  if (typeof cmd === 'string') {
    console.error(cmd);
    process.exitCode = 2;
    return;
  }
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true });
  const conn = connect(settings.database);
  try {
    await migrateToLatest(conn);
    const ok = await runCommand(conn.db, cmd, Date.now(), (line) => console.log(line));
    if (!ok) process.exitCode = 1;
  } finally {
    await conn.db.destroy();
  }
}

await main();
