import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { SmsOutboxLine } from '@quvana/contract';
import { countSms } from '../metrics/counters.ts';
import type { Settings, SmsHttpSettings } from '../settings.ts';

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
      await appendWholeLine(file, `${JSON.stringify(line)}\n`);
    },
  };
}

/**
 * Appends one line, or nothing: a full disk may take half of it, which is cut off again so that the
 * file's readers never meet a broken line.
 */
async function appendWholeLine(file: string, text: string): Promise<void> {
  const handle = await open(file, 'a', 0o600);
  try {
    const { size } = await handle.stat();
    try {
      await handle.appendFile(text, 'utf8');
    } catch (err) {
      await handle.truncate(size).catch(() => undefined);
      throw err;
    }
  } finally {
    await handle.close();
  }
}

/** A message the provider did not take; says nothing of the key. */
export class SmsDeliveryError extends Error {}

const PROVIDER_TIMEOUT_MS = 10_000;

/**
 * An SMS provider's HTTP interface: each message is posted as JSON `{"phone":…,"text":…}` with the key
 * as a bearer token; any 2xx reply means taken. The key goes in that header and nowhere else: not in
 * the address, not in an error, not in the log.
 */
export function httpGateway({ url, key }: SmsHttpSettings): SmsGateway {
  return {
    async send(phone, text) {
      let status: number;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${key}` },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
        });
        status = res.status;
        await res.body?.cancel();
      } catch (err) {
        throw new SmsDeliveryError(`SMS provider unreachable: ${(err as Error).name}`);
      }
      if (status < 200 || status >= 300) throw new SmsDeliveryError(`SMS provider answered HTTP ${status}`);
    },
  };
}

function chosenGateway(settings: Settings, clock: () => number): SmsGateway {
  switch (settings.smsGateway) {
    case 'outbox':
      return outboxGateway(settings.dataDir, clock);
    case 'http':
      if (!settings.smsHttp) throw new Error('SMS_GATEWAY=http without its settings');
      return httpGateway(settings.smsHttp);
  }
}

/** The gateway the settings name, its messages counted as sent or failed. */
export function createSmsGateway(settings: Settings, clock: () => number): SmsGateway {
  const gateway = chosenGateway(settings, clock);
  return {
    async send(phone, text) {
      try {
        await gateway.send(phone, text);
      } catch (err) {
        countSms('failed');
        throw err;
      }
      countSms('sent');
    },
  };
}
