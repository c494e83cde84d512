import { generateKeyPair, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Db } from '../db/connection.ts';

/**
 * The secrets the service makes for itself. Each lives in the database (service_secrets), so every
 * machine on it signs and verifies with the same one; `file` is where a data directory kept it
 * before, taken over on the first start that finds no row.
 */
export const SERVICE_SECRETS = {
  codePictures: { name: 'code-pictures', file: join('keys', 'code-pictures.key'), encoding: 'base64', make: bytes32 },
  paymentApp: { name: 'payment-app-private', file: join('payment', 'app-private.pem'), encoding: 'utf8', make: rsaPem },
  sandboxPlatform: {
    name: 'sandbox-platform-private',
    file: join('payment', 'sandbox-platform-private.pem'),
    encoding: 'utf8',
    make: rsaPem,
  },
} as const satisfies Record<string, { name: string; file: string; encoding: BufferEncoding; make(): Promise<string> }>;

export type SecretKind = keyof typeof SERVICE_SECRETS;

async function bytes32(): Promise<string> {
  return randomBytes(32).toString('base64');
}

async function rsaPem(): Promise<string> {
  const { privateKey } = await promisify(generateKeyPair)('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
}

async function storedValue(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

/** Writes the value unless another process wrote one first, and answers the one that stands. */
async function keep(db: Db, name: string, value: string, now: number): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await storedValue(db, name))!;
}

function fileValue(dataDir: string, kind: SecretKind): string | null {
  const { file, encoding } = SERVICE_SECRETS[kind];
  const path = join(dataDir, file);
  return existsSync(path) ? readFileSync(path).toString(encoding).trim() : null;
}

/**
 * At start: a key the data directory holds and the database does not yet is taken into the database
 * (a deployment from before keeps its pictures' addresses and open orders). Answers the files whose
 * key differs from the shared one, which this machine no longer uses.
 */
export async function adoptSecretFiles(db: Db, dataDir: string, now: number): Promise<string[]> {
  const differing: string[] = [];
  for (const kind of Object.keys(SERVICE_SECRETS) as SecretKind[]) {
    const local = fileValue(dataDir, kind);
    if (local === null) continue;
    const shared =
      (await storedValue(db, SERVICE_SECRETS[kind].name)) ?? (await keep(db, SERVICE_SECRETS[kind].name, local, now));
    if (shared.trim() !== local) differing.push(join(dataDir, SERVICE_SECRETS[kind].file));
  }
  return differing;
}

/** The shared secrets of one service, each read (or made) once, on first use. */
export class ServiceSecrets {
  private readonly known = new Map<SecretKind, Promise<string>>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  get(kind: SecretKind): Promise<string> {
    let value = this.known.get(kind);
    if (!value) {
      value = this.load(kind);
      // a failed read (the database away for a moment) is tried again next time
      value.catch(() => this.known.delete(kind));
      this.known.set(kind, value);
    }
    return value;
  }

  async bytes(kind: SecretKind): Promise<Buffer> {
    return Buffer.from(await this.get(kind), SERVICE_SECRETS[kind].encoding);
  }

  private async load(kind: SecretKind): Promise<string> {
    const { name, make } = SERVICE_SECRETS[kind];
    return (await storedValue(this.db, name)) ?? keep(this.db, name, await make(), this.clock());
  }
}
