/*
 * Fills a database with the demo data from the command line. When the settings rule demo data out
 * it stops; otherwise it connects and, under the start lock, wipes the database if asked, brings
 * the schema up to date and seeds it if it is empty. `written` carries the outcome out of the lock
 * and picks the message.
 */
import { mkdirSync } from 'node:fs';
import { connect } from '../db/connection.ts';
import { migrateToLatest, migrateToNothing } from '../db/migrate.ts';
import { underStartLock } from '../db/startLock.ts';
import { readSettings } from '../settings.ts';
import { DEMO_ACCOUNTS, isDatabaseEmpty, seedDemo } from './demo.ts';
import { DEMO_OPERATORS } from './operators.ts';

/** npm run seed [-- --reset]: fill an empty database with the demo data; --reset wipes everything first. */
const reset = process.argv.slice(2).includes('--reset');
const settings = readSettings();
if (!settings.demoData) {
  // --reset wipes the database: never by accident on a real service
  console.error(
    settings.production
      ? '这是正式服务的设置（NODE_ENV=production 或已配置真实的支付、短信或 https 地址），不写演示数据；确需演示数据请设置 DEMO_DATA=1。'
      : 'DEMO_DATA=0：不写演示数据。',
  );
  // Exits before the data folder is made or a connection opened, so a refused run changes nothing.
  process.exit(2);
}
mkdirSync(settings.dataDir, { recursive: true });
const conn = connect(settings.database);
try {
  const written = await underStartLock(settings.database, async () => {
    if (reset) await migrateToNothing(conn);
    await migrateToLatest(conn);
    // Asked after the migration, and under the same lock as the seeding, so two runs at once
    // cannot both find the database empty.
    if (!(await isDatabaseEmpty(conn.db))) return false;
    await seedDemo(conn.db, { demoPassword: settings.demoPassword, now: Date.now() });
    return true;
  });
  if (written) {
    console.log(reset ? '数据库已清空并重新写入演示数据。' : '已写入演示数据。');
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.name}  手机号 ${a.phone}  密码 ${settings.demoPassword}`);
    for (const o of DEMO_OPERATORS)
      console.log(`  ${o.name}  登录名 ${o.loginName}  密码 ${settings.demoPassword}（管理后台）`);
  } else {
    console.log('数据库中已有数据，未作改动（要清空重建请加 --reset）。');
  }
} finally {
  await conn.db.destroy();
}
