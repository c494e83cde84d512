import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../../settings.ts';

export interface PaymentKeys {
  appPrivate: KeyObject;
  appPublic: KeyObject;
  /** Verifies payment notices. */
  platformPublic: KeyObject;
  /** The sandbox's own platform key, which signs its notices. Only the sandbox cashier uses it. */
  sandboxPlatformPrivate: KeyObject;
}

const cache = new Map<string, PaymentKeys>();

/**
 * A key pair kept as PEM files under DATA_DIR/payment (owner-only), made on first use. Several
 * service processes may make one at the same moment: each writes its own file aside and links it in
 * place, which only the first link does; all of them then read the one key that stands.
 */
function storedPair(dir: string, name: string): KeyObject {
  const file = join(dir, `${name}.pem`);
  if (existsSync(file)) {
    // A key copied in by hand keeps whatever mode it came with: it is the owner's alone all the same.
    chmodSync(dir, 0o700);
    chmodSync(file, 0o600);
    return createPrivateKey(readFileSync(file, 'utf8'));
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const aside = join(dir, `${name}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  writeFileSync(aside, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  try {
    linkSync(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    unlinkSync(aside);
  }
  return createPrivateKey(readFileSync(file, 'utf8'));
}

export function paymentKeys(settings: Settings): PaymentKeys {
  const known = cache.get(settings.dataDir);
  if (known) return known;
  const dir = join(settings.dataDir, 'payment');
  const { appPrivateKey, platformPublicKey } = settings.payment;
  const appPrivate = appPrivateKey ? createPrivateKey(appPrivateKey) : storedPair(dir, 'app-private');
  const sandboxPlatformPrivate = storedPair(dir, 'sandbox-platform-private');
  const keys: PaymentKeys = {
    appPrivate,
    appPublic: createPublicKey(appPrivate),
    platformPublic: platformPublicKey ? createPublicKey(platformPublicKey) : createPublicKey(sandboxPlatformPrivate),
    sandboxPlatformPrivate,
  };
  cache.set(settings.dataDir, keys);
  return keys;
}
