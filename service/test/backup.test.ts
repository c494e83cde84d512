import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../src/app.ts';
import { databaseFigures } from '../src/backup/figures.ts';
import { readManifest } from '../src/backup/manifest.ts';
import { checkLedger, formatDiscrepancy } from '../src/model/ledgerCheck.ts';
import { SANDBOX_PREFIX } from '../src/ops/payments/sandbox.ts';
import { readSettings, type DatabaseTarget } from '../src/settings.ts';
import { runOperatorCommand } from './operatorProcess.ts';
import { freshPostgresDatabase } from './postgresDatabase.ts';
import { addRedPacketAdvert, addUsers, type TestUser } from './redpacketFixture.ts';
import { MINUTE, startTestService, type TestService } from './support.ts';

let cleanup: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
}, 60_000);

async function tempDir(name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `quvana-${name}-`));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const operator = (args: string[], env: Record<string, string>) => runOperatorCommand(args, env);

/** The settings that point the operator command at a data folder and its database. */
function envFor(dataDir: string, database: DatabaseTarget): Record<string, string> {
  return { DATA_DIR: dataDir, DATABASE_URL: database.kind === 'postgres' ? database.url : database.file };
}

/** A recharge as the app pays one in the sandbox: the signed statement, then the cashier's confirmation. */
async function recharge(t: TestService, user: TestUser, amount: string): Promise<void> {
  const statement = await t.post(
    'GetPaymentCertificate',
    { token: user.token, Amount: amount, Province: '', City: '', Area: '' },
    'money',
  );
  expect(statement.result).toBe(1);
  const res = await t.service.app.inject({
    method: 'POST',
    url: `${SANDBOX_PREFIX}pay`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: statement.data as string }).toString(),
  });
  expect(res.json()).toMatchObject({ resultStatus: '9000' });
}

async function filesUnder(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(path.slice(dir.length), (await readFile(path)).toString('latin1'));
  }
  return found;
}

// on SQLite the format names nothing (the copy is SQLite's own); PostgreSQL's dump is tried in both
const formats = process.env.QUVANA_TEST_POSTGRES ? (['custom', 'plain'] as const) : (['custom'] as const);

describe('backup and restore', () => {
  it.each(formats)(
    'a backup taken while claims and recharges run restores whole elsewhere, and a service runs on it (--format %s)',
    async (format) => {
      const t = await startTestService();
      cleanup.push(() => t.close());
      const database = t.service.deps.settings.database;
      const now = Date.UTC(2025, 0, 6, 2, 0, 0);
      const waves = 12;
      const perWave = 40;
      const advert = await addRedPacketAdvert(t.service.db, {
        startAt: now,
        firstAt: now - MINUTE,
        totalFen: waves * perWave * 10,
        packets: waves * perWave,
      });
      const users = await addUsers(t.service.db, waves * perWave, now);
      // a code picture's key and the payment keys are made by now, and a file the backup carries
      await recharge(t, users[0]!, '1.00');
      await mkdir(join(t.dataDir, 'uploads', 'head'), { recursive: true });
      await writeFile(join(t.dataDir, 'uploads', 'head', 'photo.jpg'), Buffer.from('a picture'));

      // each wave is a burst of claims and recharges at once; they keep coming until the backup is done
      let wave = 0;
      const runWave = async () => {
        const group = users.slice(wave * perWave, (wave + 1) * perWave);
        wave += 1;
        await Promise.all(
          group.flatMap((u, i) => [
            t.post('ObtainHbByYYY1', { token: u.token, Id: String(advert), code: '' }),
            ...(i % 4 === 0 ? [recharge(t, u, '2.50')] : []),
          ]),
        );
      };
      await runWave();
      const backupDir = join(await tempDir('backup'), 'copy');
      const backup = operator(['backup', backupDir, '--format', format], envFor(t.dataDir, database));
      let done = false;
      void backup.then(() => (done = true));
      while (!done && wave < waves - 1) await runWave();
      const wavesDuringBackup = wave - 1;
      const taken = await backup;
      expect(taken.output).toContain('已备份到');
      expect(taken.code).toBe(0);
      expect(wavesDuringBackup).toBeGreaterThan(0);
      await runWave(); // after the copy: the live service has moved on beyond it

      const manifest = readManifest(backupDir);
      const live = await databaseFigures(t.service.db, t.service.deps.dialect);
      expect(manifest.engine).toBe(database.kind);
      expect(manifest.migrations.last).toBe(live.migrations.last);
      expect(manifest.ledger.rows).toBeGreaterThan(perWave);
      expect(manifest.ledger.rows).toBeLessThan(live.ledger.rows);
      expect(manifest.ledger.totalFen).toBe(manifest.ledger.balancesFen);
      expect(manifest.files.files).toBeGreaterThan(0);

      // elsewhere: a new data folder and a new database
      const restoredDir = await tempDir('restored');
      const fresh = await freshPostgresDatabase();
      if (fresh) cleanup.push(() => fresh.drop());
      const target: DatabaseTarget = fresh
        ? { kind: 'postgres', url: fresh.url }
        : { kind: 'sqlite', file: join(restoredDir, 'quvana.sqlite') };
      const restored = await operator(['restore', backupDir], envFor(restoredDir, target));
      expect(restored.output).toContain('与清单一致');
      expect(restored.code).toBe(0);

      // the data folder's files came along, the database file excepted
      const original = await filesUnder(t.dataDir);
      const copied = await filesUnder(restoredDir);
      // (the logs the service appends to have grown since: the copy is what they held then)
      const notAsTaken = [...copied]
        .filter(([path, content]) => !path.endsWith('.sqlite') && !original.get(path)?.startsWith(content))
        .map(([path]) => path);
      expect(notAsTaken).toEqual([]);
      expect([...copied.keys()]).toContain('/uploads/head/photo.jpg');

      const service = await buildService(
        readSettings(
          {
            ...envFor(restoredDir, target),
            APP_DIST: join(restoredDir, 'none'),
            ADMIN_DIST: join(restoredDir, 'none'),
          },
          restoredDir,
        ),
        // the copy's sessions are as fresh as the test clock made them
        { logger: false, clock: () => now },
      );
      cleanup.push(() => service.close());
      // the keys the service made (payment keys among them, the recharges used them) came in the database
      const keys = (db: typeof service.db) =>
        db.selectFrom('service_secrets').select(['name', 'value']).orderBy('name').execute();
      const keptKeys = await keys(t.service.db);
      expect(keptKeys.map((k) => k.name)).toContain('payment-app-private');
      expect(await keys(service.db)).toEqual(keptKeys);
      const found = await checkLedger(service.db);
      expect(found.map(formatDiscrepancy)).toEqual([]);
      const figures = await databaseFigures(service.db, service.deps.dialect);
      expect(figures.tables).toEqual(manifest.tables);
      expect(figures.ledger).toEqual(manifest.ledger);
      // and it serves: a user of the copy signs in with the token the copy knows
      const reply = await service.app.inject({
        method: 'POST',
        url: '/ashx/ClientConfigApi.ashx?apiKey=getMyInfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${users[0]!.token}`,
      });
      expect(reply.json()).toMatchObject({ result: 1 });
      // and writes: a user who claimed only after the copy was taken claims on it (keys and sequences restored)
      const late = users[(wave - 1) * perWave]!;
      const claim = await service.app.inject({
        method: 'POST',
        url: '/ashx/ClientConfigApi.ashx?apiKey=ObtainHbByYYY1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${late.token}&Id=${advert}&code=`,
      });
      expect(claim.json()).toMatchObject({ result: 1 });
      expect(await checkLedger(service.db)).toEqual([]);
    },
    240_000,
  );

  it('refuses to restore into a data folder or a database that holds anything, and into a used backup folder', async () => {
    const t = await startTestService();
    cleanup.push(() => t.close());
    const database = t.service.deps.settings.database;
    const backupDir = join(await tempDir('backup'), 'copy');
    expect((await operator(['backup', backupDir], envFor(t.dataDir, database))).code).toBe(0);

    const again = await operator(['backup', backupDir], envFor(t.dataDir, database));
    expect(again.output).toContain('不是空的');
    expect(again.code).toBe(1);

    // the live service's own folder and database
    const intoLive = await operator(['restore', backupDir], envFor(t.dataDir, database));
    expect(intoLive.output).toContain(`数据目录 ${t.dataDir} 不是空的`);
    expect(intoLive.code).toBe(1);

    // an empty folder, but the live database
    const emptyDir = await tempDir('empty');
    const intoLiveDatabase = await operator(
      ['restore', backupDir],
      database.kind === 'postgres'
        ? envFor(emptyDir, database)
        : envFor(emptyDir, { kind: 'sqlite', file: join(t.dataDir, 'quvana.sqlite') }),
    );
    expect(intoLiveDatabase.output).toMatch(database.kind === 'postgres' ? /已有数据表/ : /已存在/);
    expect(intoLiveDatabase.code).toBe(1);
    expect(await readdir(emptyDir)).toEqual([]);

    const notABackup = await operator(['restore', emptyDir], envFor(await tempDir('other'), database));
    expect(notABackup.output).toContain('不是一份完整的备份');
    expect(notABackup.code).toBe(1);
  }, 120_000);
});
