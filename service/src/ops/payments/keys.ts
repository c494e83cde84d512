import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import type { ServiceSecrets } from '../../model/serviceSecrets.ts';
import type { Settings } from '../../settings.ts';

export interface PaymentKeys {
  appPrivate: KeyObject;
  appPublic: KeyObject;
  /** Verifies payment notices. */
  platformPublic: KeyObject;
  /** The sandbox's own platform key, which signs its notices. Only the sandbox cashier uses it. */
  sandboxPlatformPrivate: KeyObject;
}

const known = new WeakMap<ServiceSecrets, Promise<PaymentKeys>>();

/**
 * The keys from the settings, and where a setting leaves one out, the service's own from the shared
 * secrets: an order signed on one machine is checked on any other.
 */
export function paymentKeys(deps: { settings: Settings; secrets: ServiceSecrets }): Promise<PaymentKeys> {
  let keys = known.get(deps.secrets);
  if (!keys) {
    keys = loadKeys(deps.settings, deps.secrets);
    keys.catch(() => known.delete(deps.secrets));
    known.set(deps.secrets, keys);
  }
  return keys;
}

async function loadKeys(settings: Settings, secrets: ServiceSecrets): Promise<PaymentKeys> {
  const { appPrivateKey, platformPublicKey } = settings.payment;
  const appPrivate = createPrivateKey(appPrivateKey ?? (await secrets.get('paymentApp')));
  const sandboxPlatformPrivate = createPrivateKey(await secrets.get('sandboxPlatform'));
  return {
    appPrivate,
    appPublic: createPublicKey(appPrivate),
    platformPublic: platformPublicKey ? createPublicKey(platformPublicKey) : createPublicKey(sandboxPlatformPrivate),
    sandboxPlatformPrivate,
  };
}
