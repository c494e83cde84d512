import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsOutboxLine } from '@quvana/contract';
import type { Settings } from '../settings.ts';

export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

/**
 * The development gateway: every message becomes one JSON line in DATA_DIR/sms-outbox.jsonl,
 * which is its delivery channel. It writes nothing to the log, so no code ever lands there.
 */
export function outboxGateway(dataDir: string, clock: () => number): SmsGateway {
  const file = join(dataDir, OUTBOX_FILE);
  return {
    async send(phone, text) {
      const line: SmsOutboxLine = { phone, text, at: new Date(clock()).toISOString() };
      await appendFile(file, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

export function createSmsGateway(settings: Settings, clock: () => number): SmsGateway {
  switch (settings.smsGateway) {
    case 'outbox':
      return outboxGateway(settings.dataDir, clock);
  }
}
