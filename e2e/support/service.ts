import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../../service/src/app.ts';
import { readSettings, type DatabaseTarget } from '../../service/src/settings.ts';
import { freshPostgresDatabase } from '../../service/test/postgresDatabase.ts';
import { FlowClock } from './clock.ts';

/** One message the development SMS gateway delivered (a line of DATA_DIR/sms-outbox.jsonl). */
export interface OutboxMessage {
  phone: string;
  text: string;
  at: string;
}

export interface RunningService {
  /** Root of the service, which also serves the built app at "/". */
  baseUrl: string;
  dataDir: string;
  /** The database it runs on, for a test that arranges or checks rows itself. */
  database: DatabaseTarget;
  /** The service's time: a flow moves it (and its phones') forward instead of waiting. */
  clock: FlowClock;
  /** Every SMS sent so far, oldest first. */
  readOutbox(): OutboxMessage[];
  close(): Promise<void>;
}

const APP_DIST = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)));

/**
 * The real service, in this process, over a fresh SQLite file in a temporary data directory (or a
 * fresh PostgreSQL database when QUVANA_TEST_POSTGRES names a server), on a free port of the loopback
 * interface. It serves the app as built by `npm run build -w app`; nothing is built here.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    throw new Error(`no built app in ${APP_DIST}: run \`npm run build -w app\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quvana-e2e-'));
  const postgres = await freshPostgresDatabase('quvana_e2e');
  const removeAll = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  };
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST,
    LOG_LEVEL: 'warn',
    DATABASE_URL: postgres?.url,
    ...env,
  });
  const clock = new FlowClock();
  let address: string;
  let service: Awaited<ReturnType<typeof buildService>>;
  try {
    service = await buildService(settings, { clock: clock.now });
  } catch (error) {
    await removeAll();
    throw error;
  }
  try {
    address = await service.app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await service.close();
    await removeAll();
    throw error;
  }
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  return {
    baseUrl: address,
    dataDir,
    database: settings.database,
    clock,
    readOutbox() {
      if (!existsSync(outbox)) return [];
      return readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as OutboxMessage);
    },
    async close() {
      await service.close();
      await removeAll();
    },
  };
}
